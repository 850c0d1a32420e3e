/*
 * Offers the cards shown over the map when there are no photos to put on it: no positions found,
 * nothing loaded yet, or loading paused. Each exported prompt only picks the icon, texts and
 * optional button, and hands them to one private card that does all the drawing. Deciding which
 * prompt applies is left to the caller, as none of them looks at the scan's state.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, white } from '../../../theme/app_colors';
import { IOSButton } from '../../../widgets/common/ios_button';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The one card all of the map's prompts share. */
function PromptCard({
  icon,
  iconColor,
  title,
  message,
  action,
  testID,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
  message: string;
  /**
   * Without an action the card ends after the message. The label is both the button's visible text
   * and its accessibility label.
   */
  action?: { icon: IconName; label: string; onPress: () => void };
  testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <MaterialIcons name={icon} size={56} color={iconColor} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {action ? (
        <IOSButton onPressed={action.onPress} style={styles.button} accessibilityLabel={action.label}>
          <View style={styles.buttonRow}>
            <MaterialIcons name={action.icon} size={18} color={AppColors.white} />
            <Text style={styles.buttonText}>{action.label}</Text>
          </View>
        </IOSButton>
      ) : null}
    </View>
  );
}

/**
 * Passes no action, so this is the one prompt without a button.
 */
export function MapNoLocationPrompt() {
  return (
    <PromptCard
      testID="map-no-location"
      icon="location-off"
      iconColor={white(0.5)}
      title="暂无位置信息"
      message="您的照片中没有包含GPS位置信息"
    />
  );
}

/**
 * The button only calls onLoad; the prompt stays up until the caller stops rendering it.
 */
export function MapNotLoadedPrompt({ onLoad }: { onLoad: () => void }) {
  return (
    <PromptCard
      testID="map-not-loaded"
      icon="photo-library"
      iconColor={white(0.5)}
      title="尚未加载照片"
      message="点击下方按钮扫描相册中的照片位置信息"
      action={{ icon: 'refresh', label: '加载照片', onPress: onLoad }}
    />
  );
}

export function MapLoadingPausedPrompt({
  scannedCount,
  totalCount,
  withGpsCount,
  onContinue,
}: {
  scannedCount: number;
  totalCount: number;
  /**
   * How many of the scanned photos have a position; shown on its own line and not checked against
   * the other counts.
   */
  withGpsCount: number;
  onContinue: () => void;
}) {
  // The line break in the message puts the two figures under each other: with 120 of 400 scanned
  // and 35 located, the first line shows 120/400 and the second 35.
  return (
    <PromptCard
      testID="map-loading-paused"
      icon="pause"
      iconColor={AppColors.amber}
      title="加载已暂停"
      message={`已加载 ${scannedCount}/${totalCount} 张照片\n找到 ${withGpsCount} 张有位置信息`}
      action={{ icon: 'play-arrow', label: '继续加载', onPress: onContinue }}
    />
  );
}

/**
 * The card has no fixed width: its side margins of 40 hold it off the edges, and the text wraps
 * within what remains.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 40,
    paddingHorizontal: 24,
    paddingVertical: 28,
    borderRadius: 20,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
  },
  title: { color: AppColors.white, fontSize: 18, fontWeight: '600', marginTop: 16 },
  message: { color: AppColors.secondaryText, fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 20, backgroundColor: AppColors.blue, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 11 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  buttonText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
