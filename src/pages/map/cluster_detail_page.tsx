/*
 * Shows the photos of one map cluster as a grid, reached through a route that is registered when
 * this module is imported. The route takes the photos from its parameters, and the page reduces
 * them to one list that feeds the title, the cells and the viewer alike. Each cell finds out for
 * itself whether its photo is a live one.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { AppRouteParams } from '../../navigation/navigator_key';
import { registerRoute } from '../../navigation/route_registry';
import type { GpsData } from '../../services/gps_cache/gps_data';
import { LivePhotoService } from '../../services/live_photo_service';
import { AppColors } from '../../theme/app_colors';
import { openDynamicPhotoDetail } from '../../utils/dynamic_photo_loader';
import { LivePhotoIndicator } from '../../widgets/common/live_photo_indicator';
import { MapThumbnail } from '../../widgets/common/map_thumbnail';
import { uniqueById } from '../../widgets/map/photo_clusters';
import { SubpageBar } from './widgets/subpage_bar';

export const CLUSTER_DETAIL_ROUTE = 'ClusterDetailPage';
const GAP = 2;
const COLUMNS = 3;

export function clusterTitle(count: number): string {
  return `该区域 ${count} 张照片`;
}

function ClusterPhotoThumbnail({ photoId, size, onPress }: { photoId: string; size: number; onPress: () => void }) {
  const [live, setLive] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect: when the cell unmounts or gets another photoId, an answer
    // still on its way is ignored instead of badging the wrong photo.
    let shown = true;
    void LivePhotoService.instance.isLivePhotoById(photoId).then((isLive) => {
      if (shown && isLive) setLive(true);
    });
    return () => {
      shown = false;
    };
  }, [photoId]);
  return (
    <Pressable onPress={onPress} style={{ width: size, height: size }} testID={`cluster-cell-${photoId}`}>
      <MapThumbnail assetId={photoId} size={size} />
      {live ? (
        <View style={styles.badge}>
          <LivePhotoIndicator size={16} color={AppColors.white} visible />
        </View>
      ) : null}
    </Pressable>
  );
}

/** The photos of one map cluster; a tap opens the viewer over all of them at the tapped one. */
export function ClusterDetailPage({ photos }: { photos: readonly GpsData[] }) {
  // The ids serve as list keys, so they must be distinct; the title counts this list and not the
  // raw photos.
  const unique = useMemo(() => uniqueById(photos), [photos]);
  // Has the same order as the grid, so a cell's index is also the position of its photo in the
  // viewer.
  const ids = useMemo(() => unique.map((p) => p.id), [unique]);
  const { width } = useWindowDimensions();
  // Takes off the padding on both sides and the gaps between columns: a width of 390 leaves 390 -
  // 4 - 4 = 382, about 127.3 for each cell.
  const size = (width - GAP * 2 - GAP * (COLUMNS - 1)) / COLUMNS;
  // A ref rather than state, because the opener reads it through a callback that may run after the
  // page has closed.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return (
    <View style={styles.page}>
      <SubpageBar title={clusterTitle(unique.length)} centred />
      <FlatList
        data={unique}
        keyExtractor={(p) => p.id}
        numColumns={COLUMNS}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={styles.row}
        renderItem={({ item, index }) => (
          <ClusterPhotoThumbnail
            photoId={item.id}
            size={size}
            onPress={() => void openDynamicPhotoDetail(ids, index, item.id, () => shown.current)}
          />
        )}
      />
    </View>
  );
}

function ClusterDetailRoute({ route }: StackScreenProps<AppRouteParams, string>) {
  // The cast is not checked at run time; missing parameters or photos give an empty grid with a
  // count of 0.
  const params = route.params as { photos?: readonly GpsData[] } | undefined;
  return <ClusterDetailPage photos={params?.photos ?? []} />;
}

registerRoute({ name: CLUSTER_DETAIL_ROUTE, component: ClusterDetailRoute, presentation: 'card' });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  grid: { padding: GAP, gap: GAP },
  row: { gap: GAP },
  badge: { position: 'absolute', top: 4, left: 4 },
});
