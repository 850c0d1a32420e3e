/*
 * Draws the card with the refresh button, a title line and, while a scan or load runs, a spinner
 * and a thin progress track. It keeps no state: progressLines derives the texts and the busy flag
 * from the finder, and a tap on refresh is handed back to the page.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, white, withOpacity } from '../../../../theme/app_colors';
import { LightBorderContainer } from '../../../../theme/widgets/light_border_container';
import { IOSButton } from '../../../../widgets/common/ios_button';
import { SmoothLoadingIndicator } from '../../../../widgets/common/smooth_loading_indicator';
import { progressLines, type FinderView } from '../controllers/deduplication_page_controller';

/** The glass card above the content: the scan's progress while busy, else refresh and what was found. */
export function DeduplicationProgressBar({
  finder,
  onRefresh,
}: {
  finder: FinderView;
  /**
   * Reached only while the finder is idle; the button drops it during a scan or load.
   */
  onRefresh: () => void;
}) {
  // With 256 of 1000 photos processed and a scanProgress of 0.256 the title reads "扫描中 256/1000
  // (26%)". The found line is null while busy, so an unfinished count is not shown.
  const { title, found, busy } = progressLines(finder);
  // While busy the button gets no handler, so a second refresh cannot be started from this card.
  // The fill takes the unrounded progress, 25.6% for 0.256, and is clamped first: 1.2 gives 100%
  // and -0.1 gives 0%, which keeps the width a valid percentage.
  return (
    <LightBorderContainer
      cornerRadius={16}
      borderWidth={1}
      backgroundColor={withOpacity(AppColors.surface, 0.8)}
      padding={16}
      style={styles.card}
      testID="dedup-progress-card"
    >
      <View style={styles.row}>
        <IOSButton onPressed={busy ? undefined : onRefresh} accessibilityLabel="刷新" testID="dedup-refresh">
          <View
            style={[styles.square, { backgroundColor: busy ? white(0.1) : withOpacity(AppColors.blue, 0.8) }]}
          >
            {busy ? (
              <SmoothLoadingIndicator color={AppColors.white} size={18} strokeWidth={2} />
            ) : (
              <MaterialCommunityIcons name="refresh" size={20} color={AppColors.white} />
            )}
          </View>
        </IOSButton>
        <View style={styles.texts}>
          <Text style={styles.title} testID="dedup-progress-title">
            {title}
          </Text>
          {found !== null ? (
            <Text style={styles.found} testID="dedup-found">
              {found}
            </Text>
          ) : null}
        </View>
      </View>
      {busy ? (
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${Math.max(0, Math.min(1, finder.scanProgress)) * 100}%` }]} />
        </View>
      ) : null}
    </LightBorderContainer>
  );
}

/**
 * The fill has no rounded corners of its own; the track's hidden overflow cuts it to shape.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 8, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  square: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
  found: { color: white(0.6), fontSize: 13, marginTop: 2 },
  track: { height: 3, borderRadius: 2, backgroundColor: white(0.1), marginTop: 12, overflow: 'hidden' },
  fill: { height: 3, backgroundColor: AppColors.blue },
});
