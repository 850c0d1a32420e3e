/*
 * Shows two entry cards, one above the other, and opens a full page when one is tapped. The group
 * fixes the colour, icon, texts and route of each entry, and a shared card component turns them
 * into a button. Navigation goes straight from the card to the navigator, so the parent passes no
 * callbacks and the group keeps no state.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../../../navigation/app_navigator';
import { AppColors, withOpacity } from '../../../theme/app_colors';
import { IOSButton } from '../../../widgets/common/ios_button';
import { IOSCard } from '../../../widgets/common/ios_card';
import { ALBUM_PAGE_ROUTE } from '../../album/album_page_route';
import { PHOTO_MAP_ROUTE } from '../../map/photo_map_route';

/** "拓展功能": the photo map and the albums, each a full page. */
export function MineExtensionGroup() {
  return (
    <View style={styles.column}>
      <EntryCard
        color={AppColors.green}
        icon="map"
        title="照片地图"
        subtitle="查看您的照片足迹"
        route={PHOTO_MAP_ROUTE}
        testID="mine-entry-map"
      />
      <EntryCard
        color={AppColors.blue}
        icon="photo-album"
        title="相册"
        subtitle="管理您的照片集"
        route={ALBUM_PAGE_ROUTE}
        testID="mine-entry-albums"
      />
    </View>
  );
}

/**
 * The colour is used twice, at 0.8 opacity as the left end of the tile's gradient and at 0.3 as
 * the glow below it. The right end is the same light blue on both cards, so a new entry needs to
 * choose just one colour.
 */
function EntryCard(props: {
  color: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  title: string;
  subtitle: string;
  route: string;
  testID: string;
}) {
  // The result of the push is dropped with void, so nothing here waits for the opened page or
  // reacts to its closing.
  return (
    <IOSButton onPressed={() => void AppNavigator.push(props.route)} testID={props.testID} accessibilityLabel={props.title}>
      <IOSCard padding={20}>
        <View style={styles.row}>
          <LinearGradient
            colors={[withOpacity(props.color, 0.8), withOpacity(AppColors.lightBlue, 0.8)]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={[styles.tile, { boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 12, spreadDistance: 0, color: withOpacity(props.color, 0.3) }] }]}
          >
            <MaterialIcons name={props.icon} size={28} color={AppColors.white} />
          </LinearGradient>
          <View style={styles.texts}>
            <Text style={styles.title}>{props.title}</Text>
            <Text style={styles.subtitle}>{props.subtitle}</Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={AppColors.tertiaryText} />
        </View>
      </IOSCard>
    </IOSButton>
  );
}

/**
 * The texts take the free width with flex: 1, which keeps the chevron at the right edge however
 * short the title is.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: AppColors.white, fontSize: 17, fontWeight: '600' },
  subtitle: { color: AppColors.secondaryText, fontSize: 13, marginTop: 4 },
});
