/*
 * Supplies the small panels and buttons that float over the map and the city list: a scan progress
 * panel, a round icon button and a bar of three counts. All are drawn from their props alone and
 * hold no state, so the caller owns the figures, the loading flag and what a press does. They
 * share one bordered container on translucent black, which lets the content beneath show through.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, black, white } from '../../../theme/app_colors';
import { LightBorderContainer } from '../../../theme/widgets/light_border_container';
import { SmoothLoadingIndicator } from '../../../widgets/common/smooth_loading_indicator';

/**
 * Taken from the icon component itself, so a name the icon set lacks fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** "扫描中 scanned/total", a figure at the right, and the scan's progress under them. */
export function ScanProgressPanel({
  scannedCount,
  totalCount,
  detail,
  progress,
  testID,
}: {
  scannedCount: number;
  totalCount: number;
  /**
   * Ready-made text from the caller, which lets different screens show their own figure here.
   */
  detail: string;
  /**
   * Sets only the width of the bar; the numbers in the text come from the two counts and are not
   * derived from it.
   */
  progress: number;
  testID?: string;
}) {
  // Keeps the bar inside its track: 0.25 gives a width of 25%, while 1.2 is cut to 100% and -0.1
  // to 0%.
  const share = Math.max(0, Math.min(1, progress));
  return (
    <LightBorderContainer cornerRadius={12} backgroundColor={black(0.7)} padding={{ horizontal: 14, vertical: 10 }} testID={testID}>
      <View style={styles.progressRow}>
        <Text style={styles.progressText}>{`扫描中 ${scannedCount}/${totalCount}`}</Text>
        <Text style={styles.progressDetail}>{detail}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${share * 100}%` }]} />
      </View>
    </LightBorderContainer>
  );
}

/** A small round glass button over the map; a spinner stands in for the icon while loading. */
export function FloatingButton({
  icon,
  loading,
  onPress,
  iconColor = AppColors.white,
  label,
}: {
  icon: IconName;
  /**
   * Swaps the icon for the spinner but does not disable the button: onPress still fires, so a
   * caller that must not start twice has to check for itself.
   */
  loading: boolean;
  onPress: () => void;
  iconColor?: string;
  /**
   * Read out by screen readers and also the end of the testID, so changing the text changes what
   * tests must look for.
   */
  label: string;
}) {
  // A radius of 22 is half of the 44 sides, which makes the container a circle.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={`map-button-${label}`}>
      <LightBorderContainer cornerRadius={22} backgroundColor={black(0.6)} width={44} height={44} alignment="center">
        {loading ? (
          <SmoothLoadingIndicator color={AppColors.white} size={18} strokeWidth={2} showCenterDot={false} />
        ) : (
          <MaterialIcons name={icon} size={22} color={iconColor} />
        )}
      </LightBorderContainer>
    </Pressable>
  );
}

/**
 * The value and its caption differ in font size, so the row aligns them on the text baseline
 * instead of their centres.
 */
function MiniStatItem({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.stat} accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** The count bar: photos of the library, photos with a position, photos in view. */
export function MapCountBar({ total, located, visible }: { total: number; located: number; visible: number }) {
  return (
    <LightBorderContainer cornerRadius={20} backgroundColor={black(0.7)} padding={{ horizontal: 16, vertical: 8 }} testID="map-count-bar">
      <View style={styles.statRow}>
        <MiniStatItem label="总照片" value={total} />
        <View style={styles.divider} />
        <MiniStatItem label="有位置" value={located} />
        <View style={styles.divider} />
        <MiniStatItem label="当前" value={visible} />
      </View>
    </LightBorderContainer>
  );
}

/**
 * The track hides its overflow so that the bar stays within the rounded ends. The bar's width is
 * left out here because it is set inline from the progress.
 */
const styles = StyleSheet.create({
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  progressText: { color: AppColors.white, fontSize: 13, fontWeight: '500' },
  progressDetail: { color: white(0.7), fontSize: 12 },
  track: { height: 3, borderRadius: 2, backgroundColor: white(0.24), marginTop: 8, overflow: 'hidden' },
  bar: { height: 3, borderRadius: 2, backgroundColor: AppColors.white },
  statRow: { flexDirection: 'row', alignItems: 'center' },
  stat: { flexDirection: 'row', alignItems: 'baseline', gap: 4, paddingHorizontal: 10 },
  statValue: { color: AppColors.white, fontSize: 15, fontWeight: '700' },
  statLabel: { color: white(0.6), fontSize: 11 },
  divider: { width: StyleSheet.hairlineWidth, height: 14, backgroundColor: white(0.3) },
});
