/*
 * Lays out one page that is either an empty state with a load button or a three-column grid of
 * city cards, with at most one banner floating over it. The view function turns the counts and
 * flags from the props into those choices, so the JSX works out nothing about the scan itself. The
 * component keeps no state of its own: taps, refresh and continue go out through callbacks, and
 * their effects come back as new props.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LocationGroup } from '../../../models/location_group';
import { AppColors, black, withOpacity } from '../../../theme/app_colors';
import { EmptyStateWidget } from '../../../widgets/common/empty_state_widget';
import { IOSButton } from '../../../widgets/common/ios_button';
import { cardListView } from './location_card_list_state';
import { LoadingLocationCard, LocationCard } from './location_card';
import { ScanProgressPanel } from './map_overlays';

const COLUMNS = 3;
const SPACING = 12;
const SIDE = 16;
const BOTTOM = 24;
/** A card is this wide for its height. */
const CARD_ASPECT = 0.7;
/**
 * Stands in the item list for the spinner card and is also its key. City cards use their location
 * name as key, so names must be unique and none may equal this string.
 */
const LOADING_ITEM = 'loading';

export interface LocationCardListProps {
  locationGroups: readonly LocationGroup[];
  onCardTap: (group: LocationGroup) => void;
  /**
   * Reached only from the button of the empty state.
   */
  onRefresh: () => void;
  isScanning: boolean;
  /**
   * A fraction from 0 to 1; the progress panel clamps values outside that range.
   */
  scanProgress: number;
  scannedCount: number;
  totalCount: number;
  /**
   * May be larger than the number of groups while some cities have no card yet; that gap brings up
   * the loading card.
   */
  cityCount: number;
  hasCompletedFirstScan: boolean;
  /**
   * Reached only from the banner of an interrupted scan.
   */
  onContinue: () => void;
}

/** Grid mode's body: a card per city, with the scan's progress or an offer to go on with it. */
export function LocationCardList(props: LocationCardListProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const view = cardListView({
    cardCount: props.locationGroups.length,
    cityCount: props.cityCount,
    isScanning: props.isScanning,
    hasCompletedFirstScan: props.hasCompletedFirstScan,
    totalCount: props.totalCount,
    scannedCount: props.scannedCount,
  });
  // What is left after both side margins and the gaps between columns, split evenly: at a width of
  // 390 that is (390 - 32 - 24) / 3, about 111.3, and the height about 159. The fixed width also
  // keeps a last row with one or two cards from stretching. SIDE and SPACING must match the
  // paddings and gaps of the grid below, or the columns no longer fit.
  const cardWidth = (width - SIDE * 2 - SPACING * (COLUMNS - 1)) / COLUMNS;
  // A copy, since the loading item may be added and the list in the props is read-only.
  const items: (LocationGroup | typeof LOADING_ITEM)[] = [...props.locationGroups];
  if (view.showLoadingCard) items.push(LOADING_ITEM);

  return (
    <View style={styles.page}>
      {view.body === 'empty' ? (
        <View style={styles.empty} testID="location-cards-empty">
          <EmptyStateWidget
            message="没有带位置信息的照片"
            subMessage={'您的照片中没有包含位置信息\n拍照时请开启定位服务'}
            icon="location-outline"
          />
          <IOSButton onPressed={props.onRefresh} style={styles.refresh} accessibilityLabel="加载照片位置">
            <View style={styles.refreshRow}>
              <MaterialIcons name="refresh" size={18} color={AppColors.white} />
              <Text style={styles.refreshText}>加载照片位置</Text>
            </View>
          </IOSButton>
        </View>
      ) : (
        <FlatList
          testID="location-cards"
          data={items}
          numColumns={COLUMNS}
          keyExtractor={(item) => (item === LOADING_ITEM ? LOADING_ITEM : item.locationName)}
          columnWrapperStyle={styles.row}
          contentContainerStyle={{
            paddingTop: insets.top + view.topPadding,
            paddingBottom: insets.bottom + BOTTOM,
            paddingHorizontal: SIDE,
            gap: SPACING,
          }}
          renderItem={({ item }) => (
            <View style={{ width: cardWidth, height: cardWidth / CARD_ASPECT }}>
              {item === LOADING_ITEM ? <LoadingLocationCard /> : <LocationCard group={item} onTap={() => props.onCardTap(item)} />}
            </View>
          )}
        />
      )}
      {view.showProgress ? (
        <View style={[styles.banner, { top: insets.top + 68 }]}>
          <ScanProgressPanel
            testID="city-scan-progress"
            scannedCount={props.scannedCount}
            totalCount={props.totalCount}
            detail={`已找到 ${props.cityCount} 个城市`}
            progress={props.scanProgress}
          />
        </View>
      ) : view.showInterrupted ? (
        <View style={[styles.banner, { top: insets.top + 68 }]}>
          <View style={styles.interrupted} testID="city-scan-interrupted">
            <MaterialIcons name="pause-circle-outline" size={20} color={AppColors.white} />
            <Text style={styles.interruptedText}>{`上次加载已中断 (${props.scannedCount}/${props.totalCount})`}</Text>
            <Pressable onPress={props.onContinue} accessibilityRole="button" accessibilityLabel="继续" hitSlop={8}>
              <Text style={styles.continue}>继续</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The banner is positioned absolutely and takes no room in the layout. It starts 68 below the top
 * inset, and the grid's own top padding keeps the first row clear: 175 while scanning leaves 107
 * for the progress panel, 135 otherwise leaves 67 for the interrupted notice.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  row: { gap: SPACING },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  refresh: { marginTop: 16, backgroundColor: AppColors.blue, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 11 },
  refreshRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  refreshText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
  banner: { position: 'absolute', left: 16, right: 16 },
  interrupted: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.amber, 0.9),
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 12, color: black(0.3) }],
  },
  interruptedText: { flex: 1, color: AppColors.white, fontSize: 13, fontWeight: '500' },
  continue: { color: AppColors.white, fontSize: 14, fontWeight: '700' },
});
