/*
 * Shows one location group's photos as a grid of square, cropped thumbnails and registers the
 * screen as a card route. The route component takes the group from the navigation parameters and
 * hands it to the page, which reads the sorted list and passes the tapped index with a copy of
 * that list to the viewer.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { LocationGroup } from '../../models/location_group';
import type { AppRouteParams } from '../../navigation/navigator_key';
import { registerRoute } from '../../navigation/route_registry';
import { AppColors } from '../../theme/app_colors';
import { AssetThumbnail } from '../../widgets/common/asset_thumbnail';
import { openPhotoDetail } from '../photo/photo_detail_route';
import { SubpageBar } from './widgets/subpage_bar';

export const PHOTO_GRID_ROUTE = 'PhotoGridPage';
const GAP = 2;
const COLUMNS = 3;

/** The photos of one city, newest first; a tap opens the viewer over them in the same order. */
export function PhotoGridPage({ group }: { group: LocationGroup }) {
  // Read again only when a different group object arrives, so a window resize keeps the same list.
  const photos = useMemo(() => group.sortedPhotos, [group]);
  const { width } = useWindowDimensions();
  // The padding takes a gap at each side and the gutters one between neighbours: a 390 wide window
  // gives (390 - 4 - 4) / 3, about 127.3 per square.
  const size = (width - GAP * 2 - GAP * (COLUMNS - 1)) / COLUMNS;
  return (
    <View style={styles.page}>
      <SubpageBar title={group.locationName} centred={false} />
      <FlatList
        data={photos}
        keyExtractor={(p) => p.id}
        numColumns={COLUMNS}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={styles.row}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`city-photo-${item.id}`}
            style={{ width: size, height: size, backgroundColor: AppColors.black }}
            // The viewer gets the list as shown, so photos of equal time still open at the tapped one.
            onPress={() => void openPhotoDetail({ indexedPhotos: [...photos], initialIndex: index })}
          >
            <AssetThumbnail assetId={item.id} size={250} fit="cover" backgroundColor={AppColors.black} />
          </Pressable>
        )}
      />
    </View>
  );
}

function PhotoGridRoute({ route }: StackScreenProps<AppRouteParams, string>) {
  const params = route.params as { group?: LocationGroup } | undefined;
  // Opened without a group, the route draws nothing instead of failing on `group.sortedPhotos`.
  if (!params?.group) return null;
  return <PhotoGridPage group={params.group} />;
}

registerRoute({ name: PHOTO_GRID_ROUTE, component: PhotoGridRoute, presentation: 'card' });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  grid: { padding: GAP, gap: GAP },
  row: { gap: GAP },
});
