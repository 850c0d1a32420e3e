/*
 * Shows a card with an icon, two texts and optional buttons wherever there is nothing to list. One
 * component does all the drawing, and the preset functions merely return it with fixed texts, icon
 * and type filled in. The type selects colours only; which buttons appear depends on the texts and
 * the category list passed in. An optional entry animation plays at mount.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { AppAnim } from '../../theme/app_anim';
import { runController } from '../../theme/animation';
import { AppColors, white, withOpacity } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { LightBorderContainer } from '../../theme/widgets/light_border_container';
import type { IconName } from './glass_circle_button';

/**
 * The keys equal their values, so the union type derived below accepts both EmptyStateType.generic
 * and the plain string 'generic'.
 */
export const EmptyStateType = {
  noPhotosInCategory: 'noPhotosInCategory',
  categoryAllViewed: 'categoryAllViewed',
  allPhotosViewed: 'allPhotosViewed',
  generic: 'generic',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name, like an enum
export type EmptyStateType = (typeof EmptyStateType)[keyof typeof EmptyStateType];

/**
 * The Record type makes the compiler demand an entry for each type, so a newly added type cannot
 * be left without colours. The two coloured states use the icon's colour at 15 % for the circle
 * behind it.
 */
const TINT: Record<EmptyStateType, { icon: string; circle: string }> = {
  noPhotosInCategory: { icon: white(0.6), circle: white(0.1) },
  categoryAllViewed: { icon: AppColors.blue, circle: withOpacity(AppColors.blue, 0.15) },
  allPhotosViewed: { icon: AppColors.green, circle: withOpacity(AppColors.green, 0.15) },
  generic: { icon: white(0.6), circle: white(0.1) },
};

/** One "switch to another category" action of an empty state. */
export interface CategorySwitchButton {
  /**
   * Appended to the fixed verb to form the button's label, and also used in its list key.
   */
  categoryName: string;
  onTap: () => void;
  /** A small ready-made icon view. */
  icon: ReactNode;
}

export interface EmptyStateWidgetProps {
  message: string;
  subMessage: string;
  icon: IconName;
  type?: EmptyStateType;
  /**
   * The text decides whether the button exists: undefined or an empty string hides it, even when a
   * handler is given.
   */
  primaryButtonText?: string;
  /**
   * Not checked when drawing, so a text without a handler gives a button that does nothing.
   */
  onPrimaryPressed?: () => void;
  secondaryButtonText?: string;
  onSecondaryPressed?: () => void;
  /**
   * Undefined and an empty array are treated alike: no switch section is drawn.
   */
  categoryButtons?: readonly CategorySwitchButton[];
  /** Grow in from 85 % while fading in, once (off by default). */
  animate?: boolean;
}

const ENTRY_MS = 600;

function SwitchButtons({ buttons }: { buttons: readonly CategorySwitchButton[] }) {
  // A lone button fills the card's width at a fixed height of 44. Two or more size themselves to
  // their labels and wrap onto further lines, centred with gaps of 8.
  const single = buttons.length === 1;
  // The index is part of the key so that two entries with the same category name still get
  // distinct keys.
  return (
    <View style={single ? undefined : styles.switchWrap}>
      {buttons.map((button, index) => (
        <Pressable
          key={`${button.categoryName}-${index}`}
          accessibilityRole="button"
          onPress={button.onTap}
          style={[styles.switchButton, single ? styles.switchFull : styles.switchCompact]}
        >
          {button.icon}
          <Text style={styles.switchText}>{'切换' + button.categoryName}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function EmptyStateCard({
  message,
  subMessage,
  icon,
  type = EmptyStateType.generic,
  primaryButtonText,
  onPrimaryPressed,
  secondaryButtonText,
  onSecondaryPressed,
  categoryButtons,
  animate = false,
}: EmptyStateWidgetProps) {
  // Without animation the value starts at its end, 1, so the card is drawn opaque and at full size
  // from the first frame.
  const progress = useSharedValue(animate ? 0 : 1);
  // The empty dependency list also means that switching animate on after mount has no effect.
  useEffect(() => {
    if (animate) runController(progress, 1, ENTRY_MS);
    // The entry plays once per card; later field changes only redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Two curves are used on purpose-specific properties: easeOutBack runs past 1 before settling,
  // so the scale briefly exceeds full size, for example 0.85 + 0.15 * 1.1 = 1.015. Opacity uses
  // plain easeOut, which stays within its range.
  const animated = useAnimatedStyle(() => ({
    opacity: AppAnim.easeOut(progress.value),
    transform: [{ scale: 0.85 + 0.15 * AppAnim.easeOutBack(progress.value) }],
  }));

  const tint = TINT[type];
  // The length falls back to 0 when no list is passed, so the comparison needs no separate check
  // for undefined.
  const hasSwitches = (categoryButtons?.length ?? 0) > 0;
  // Covers only the text buttons. It is kept apart from hasSwitches because the switch section
  // gets its 16-point top gap only when one of them stands above it.
  const hasButtons = Boolean(primaryButtonText) || Boolean(secondaryButtonText);
  // The button area is left out altogether when it would be empty; otherwise its top margin of 24
  // would remain as blank space under the subtitle.
  return (
    <Animated.View style={animated} testID="empty-state">
      <LightBorderContainer
        cornerRadius={24}
        borderWidth={1}
        backgroundColor={AppColors.surface}
        padding={28}
        shadows={AppTheme.premiumShadow}
      >
        <View style={styles.column}>
          <View style={[styles.iconCircle, { backgroundColor: tint.circle }]}>
            <Ionicons name={icon} size={40} color={tint.icon} />
          </View>
          <Text style={styles.title}>{message}</Text>
          <Text style={styles.subtitle}>{subMessage}</Text>
          {hasButtons || hasSwitches ? (
            <View testID="empty-state-buttons" style={styles.buttons}>
              {primaryButtonText ? (
                <Pressable accessibilityRole="button" style={styles.primary} onPress={onPrimaryPressed}>
                  <Text style={styles.primaryText}>{primaryButtonText}</Text>
                </Pressable>
              ) : null}
              {secondaryButtonText ? (
                <Pressable accessibilityRole="button" style={styles.secondary} onPress={onSecondaryPressed}>
                  <Text style={styles.secondaryText}>{secondaryButtonText}</Text>
                </Pressable>
              ) : null}
              {hasSwitches ? (
                <View style={[styles.switchBlock, hasButtons ? styles.switchGap : null]}>
                  <SwitchButtons buttons={categoryButtons ?? []} />
                </View>
              ) : null}
            </View>
          ) : null}
        </View>
      </LightBorderContainer>
    </Animated.View>
  );
}

/** The standard empty states of the roaming screen, with their fixed texts. */
const namedConstructors = {
  // Offers no text button, so with no categoryButtons the card shows only the icon and texts.
  noPhotosInCategory({ categoryName, categoryButtons }: { categoryName: string; categoryButtons?: readonly CategorySwitchButton[] }) {
    // These functions are called directly rather than rendered as components, and use no hooks.
    // React sees the same card type from each, so changing from one preset to another in the same
    // place updates the card instead of mounting a new one.
    return (
      <EmptyStateCard
        type={EmptyStateType.noPhotosInCategory}
        icon="images-outline"
        message={'没有' + categoryName}
        subMessage={'您的设备中没有' + categoryName + '\n试试其他类型吧'}
        categoryButtons={categoryButtons}
      />
    );
  },

  categoryAllViewed({
    categoryName,
    categoryButtons,
    onClearHistory,
  }: {
    categoryName: string;
    categoryButtons?: readonly CategorySwitchButton[];
    /**
     * Runs on the primary button; the card does not change by itself afterwards, so the caller has
     * to render the new state.
     */
    onClearHistory: () => void;
  }) {
    return (
      <EmptyStateCard
        type={EmptyStateType.categoryAllViewed}
        icon="checkmark-done-outline"
        message={'已阅尽「' + categoryName + '」'}
        subMessage={'当前筛选类型的所有照片都已浏览过了\n清除足迹后可重新浏览'}
        primaryButtonText="清除足迹"
        onPrimaryPressed={onClearHistory}
        categoryButtons={categoryButtons}
      />
    );
  },

  allPhotosViewed({
    onClearHistory,
    onProcessPending,
    pendingCount = 0,
  }: {
    onClearHistory: () => void;
    onProcessPending?: () => void;
    pendingCount?: number;
  }) {
    // The pending button needs both something to process and a handler. A count of 3 with a
    // handler gives the label "处理待删除 (3)"; a count of 0, or no handler, leaves the text undefined
    // and so hides the button.
    const showPending = pendingCount >= 1 && onProcessPending !== undefined;
    return (
      <EmptyStateCard
        type={EmptyStateType.allPhotosViewed}
        icon="sparkles-outline"
        message="已阅尽所有照片"
        subMessage={'恭喜！您已浏览完所有照片\n清除足迹后可重新漫游'}
        primaryButtonText="清除足迹重新漫游"
        onPrimaryPressed={onClearHistory}
        secondaryButtonText={showPending ? '处理待删除 (' + pendingCount + ')' : undefined}
        onSecondaryPressed={showPending ? onProcessPending : undefined}
      />
    );
  },
};

/**
 * The glass card where a list or the card stack has nothing to show. Use it
 * as `<EmptyStateWidget …/>` for the generic case, or through one of the
 * named constructors, e.g. `EmptyStateWidget.allPhotosViewed({ … })`.
 */
export const EmptyStateWidget = Object.assign(EmptyStateCard, namedConstructors);

/**
 * The icon circle is round because its radius, 40, is half its side of 80; change them together.
 * The compact switch buttons take their height from padding, while the full-width one has a fixed
 * height.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  iconCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 20, color: AppColors.white, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  subtitle: { marginTop: 12, color: AppColors.secondaryText, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  buttons: { marginTop: 24, alignSelf: 'stretch', alignItems: 'center' },
  primary: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 12,
    backgroundColor: AppColors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  secondary: {
    alignSelf: 'stretch',
    marginTop: 12,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: white(0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: AppColors.secondaryText, fontSize: 15, fontWeight: '500' },
  switchBlock: { alignSelf: 'stretch' },
  switchGap: { marginTop: 16 },
  switchWrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  switchButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: white(0.2),
    borderRadius: 12,
  },
  switchFull: { alignSelf: 'stretch', height: 44 },
  switchCompact: { paddingHorizontal: 16, paddingVertical: 10 },
  switchText: { marginLeft: 6, color: AppColors.secondaryText, fontSize: 14, fontWeight: '500' },
});
