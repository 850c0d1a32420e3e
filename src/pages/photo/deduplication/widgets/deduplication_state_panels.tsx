/*
 * Draws what the similar-photo list shows in place of groups, plus the spinner under them. The
 * guidance and empty panels share one tall frame with a bordered card, while the error and loading
 * panels use a plain centred area of fixed minimum height. None of them keeps state or decides
 * when it appears: the page picks the panel and passes in the handler for its button.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, white, withOpacity } from '../../../../theme/app_colors';
import { LightBorderContainer } from '../../../../theme/widgets/light_border_container';
import { IOSButton } from '../../../../widgets/common/ios_button';
import {
  LabeledLoadingIndicator,
  SmoothLoadingIndicator,
} from '../../../../widgets/common/smooth_loading_indicator';

/**
 * Taken from the icon set's own glyph map, so a misspelled icon name fails the type check instead
 * of drawing a missing glyph.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** As high as the screen below the top inset less 200, its card centred. */
function PanelFrame({ children, testID }: { children: ReactNode; testID: string }) {
  // The hook redraws the panel when the window changes size, for example on rotation, so the
  // height below stays current.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A window 844 high with a top inset of 47 gives a minimum of 597; a window 180 high would give
  // a negative number, which becomes 0. Being a minimum, it lets a card with large text grow past
  // it. The inner view limits the width to 340, and the card fills that view.
  return (
    <View style={[styles.frame, { minHeight: Math.max(0, height - insets.top - 200) }]} testID={testID}>
      <View style={styles.cardWidth}>
        <LightBorderContainer
          cornerRadius={24}
          borderWidth={1}
          backgroundColor={withOpacity(AppColors.surface, 0.8)}
          padding={{ horizontal: 24, vertical: 32 }}
          width="100%"
          alignment="center"
        >
          {children}
        </LightBorderContainer>
      </View>
    </View>
  );
}

/**
 * One colour serves both parts: the icon at full strength and the disc behind it at 15% opacity,
 * so they match whatever colour is passed.
 */
function IconCircle({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.15) }]}>
      <MaterialCommunityIcons name={icon} size={40} color={color} />
    </View>
  );
}

/**
 * A small note for the foot of a card. Icon and text use the same half-transparent white, so it
 * stays quieter than the body text above it.
 */
function Hint({ text }: { text: string }) {
  return (
    <View style={styles.hint}>
      <MaterialCommunityIcons name="information-outline" size={14} color={white(0.5)} />
      <Text style={styles.hintText}>{text}</Text>
    </View>
  );
}

/**
 * Shown before there is anything to list. The page hides it as soon as isScanning turns true, so
 * the button needs no busy state of its own.
 */
export function DeduplicationGuidanceState({ onStart }: { onStart: () => void }) {
  // The body text is a string in braces so that its escape becomes a line break; in plain JSX text
  // it would be shown as typed. The button stretches to the card's width, while the card centres
  // its other content.
  return (
    <PanelFrame testID="dedup-guidance">
      <IconCircle icon="image-multiple-outline" color={AppColors.blue} />
      <Text style={styles.heading}>相似照片检测</Text>
      <Text style={styles.body}>{'智能识别相似照片\n快速清理释放空间'}</Text>
      <IOSButton
        onPressed={onStart}
        style={styles.fullWidth}
        accessibilityLabel="开始扫描"
        testID="dedup-start-scan"
      >
        <LinearGradient
          colors={[AppColors.blue, '#0066CC']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>开始扫描</Text>
        </LinearGradient>
      </IOSButton>
      <Hint text="首次扫描需要几分钟" />
    </PanelFrame>
  );
}

/**
 * Reached last in contentPanelOf, after the error, busy and unreadable cases are ruled out, so its
 * message is not shown for a library that failed to load. Groups with a single photo do not count,
 * so a finder holding only such groups ends up here too.
 */
export function DeduplicationEmptyState({ onRescan }: { onRescan: () => void }) {
  return (
    <PanelFrame testID="dedup-empty">
      <IconCircle icon="check-circle-outline" color={AppColors.green} />
      <Text style={styles.heading}>太棒了！</Text>
      <Text style={styles.body}>{'没有发现相似照片\n你的照片库很整洁'}</Text>
      <IOSButton
        onPressed={onRescan}
        style={styles.fullWidth}
        accessibilityLabel="重新扫描"
        testID="dedup-rescan"
      >
        <View style={[styles.button, styles.translucent]}>
          <MaterialCommunityIcons name="refresh" size={18} color={AppColors.white} />
          <Text style={[styles.buttonText, styles.iconGap]}>重新扫描</Text>
        </View>
      </IOSButton>
      <Hint text="可以随时重新扫描" />
    </PanelFrame>
  );
}

/**
 * The message is shown exactly as passed in. This panel takes the place of groups found earlier,
 * because contentPanelOf tests for an error before it looks at them; a retry that clears the error
 * brings the list back.
 */
export function DeduplicationErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="dedup-error">
      <View style={styles.errorBox}>
        <MaterialCommunityIcons name="alert-circle" size={48} color={AppColors.red} />
        <Text style={styles.heading}>加载失败</Text>
        <Text style={styles.body} testID="dedup-error-message">
          {message}
        </Text>
        <IOSButton onPressed={onRetry} accessibilityLabel="重试" testID="dedup-retry">
          <View style={[styles.button, styles.retry]}>
            <Text style={styles.buttonText}>重试</Text>
          </View>
        </IOSButton>
      </View>
    </View>
  );
}

/**
 * Covers a load that has nothing to show yet. When groups are already on screen, they stay during
 * a load and the progress card alone shows that work is going on.
 */
export function DeduplicationLoadingState() {
  return (
    <View style={styles.centre} testID="dedup-loading">
      <LabeledLoadingIndicator text="加载中" color={AppColors.blue} size={40} spacing={12} />
    </View>
  );
}

/**
 * Sits in the list footer, below the groups found so far, while a scan is running.
 */
export function DeduplicationBottomLoading() {
  return (
    <View style={styles.bottom} testID="dedup-bottom-loading">
      <SmoothLoadingIndicator color={AppColors.secondaryText} size={20} strokeWidth={2} />
    </View>
  );
}

/**
 * The circle's radius is half its edge of 80, which makes it round. Buttons lay out in a row so
 * that an icon can stand beside the label, and the retry button, which is not stretched, gets its
 * width from 40 of padding on each side. The fixed minimum of 400 keeps the loading and error
 * content away from the progress card above.
 */
const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  cardWidth: { width: '100%', maxWidth: 340 },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  heading: { color: AppColors.white, fontSize: 22, fontWeight: '700', marginBottom: 8, marginTop: 8 },
  body: { color: white(0.6), fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 24 },
  fullWidth: { alignSelf: 'stretch' },
  button: {
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  translucent: { backgroundColor: white(0.12) },
  retry: { backgroundColor: AppColors.blue, paddingHorizontal: 40 },
  buttonText: { color: AppColors.white, fontSize: 17, fontWeight: '600' },
  iconGap: { marginLeft: 6 },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  hintText: { color: white(0.5), fontSize: 13, marginLeft: 4 },
  centre: { minHeight: 400, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  errorBox: {
    backgroundColor: AppColors.surface,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
    maxWidth: 340,
  },
  bottom: { paddingVertical: 20, alignItems: 'center' },
});
