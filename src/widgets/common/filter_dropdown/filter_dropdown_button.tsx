/*
 * Draws a chip with the current category and, when pressed, measures it and shows a floating menu
 * below the same overlay root. The floating-menu hook supplies one progress value that drives both
 * the menu's fade and scale and the chip's chevron, while its open flag switches the chip's fill.
 * A chosen row travels back through the selection callback, which closes the menu and reports the
 * category only if it differs from the current one.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, withTiming, type SharedValue } from 'react-native-reanimated';

import { PhotoCategory, PhotoCategoryExtension } from '../../../models/photo_category';
import { AppAnim } from '../../../theme/app_anim';
import { AppColors, black, white, withOpacity } from '../../../theme/app_colors';
import { menuLeft, menuTop, type AnchorRect } from '../overlay/floating_menu';
import { useFloatingMenu } from '../overlay/use_floating_menu';
import { FilterDropdownContent } from './filter_dropdown_content';
import { CategoryMark } from './filter_dropdown_menu_item';

/**
 * Used both for the menu's style and for computing its left position, so the two must stay the
 * same number.
 */
export const FILTER_MENU_WIDTH = 150;
const MENU_ANIMATION_MS = 250;
const CHIP_FILL_MS = 200;
const CHIP_FILL_OPEN = withOpacity(AppColors.blue, 0.15);
const CHIP_BORDER_OPEN = withOpacity(AppColors.blue, 0.3);
/**
 * The same blue at zero alpha, so the fill and border fade in strength without passing through
 * another hue.
 */
const CHIP_CLOSED = withOpacity(AppColors.blue, 0);

/** Whether choosing `chosen` while `current` is shown changes anything. */
export function isCategoryChange(current: PhotoCategory, chosen: PhotoCategory): boolean {
  // Photo to photo gives false and the owner is not called; photo to all gives true.
  return current !== chosen;
}

/**
 * Receives everything as props because it is handed to the overlay as an element. The category and
 * lock state are therefore those of the moment the menu was opened.
 */
function FilterMenu({
  left,
  top,
  progress,
  category,
  liveLocked,
  onSelect,
}: {
  left: number;
  top: number;
  progress: SharedValue<number>;
  category: PhotoCategory;
  liveLocked: boolean;
  onSelect: (category: PhotoCategory) => void;
}) {
  // Maps the eased progress onto a scale from 0.8 up to 1: an eased value of 0.5 gives 0.8 + 0.2 *
  // 0.5 = 0.9.
  const animated = useAnimatedStyle(() => ({
    opacity: AppAnim.easeOut(progress.value),
    transform: [{ scale: 0.8 + 0.2 * AppAnim.easeOutBack(progress.value) }],
  }));
  return (
    <Animated.View testID="filter-menu" style={[styles.menu, { left, top }, animated]}>
      <FilterDropdownContent category={category} liveLocked={liveLocked} onSelect={onSelect} />
    </Animated.View>
  );
}

export interface FilterDropdownButtonProps {
  category: PhotoCategory;
  onCategoryChanged: (category: PhotoCategory) => void;
  liveLocked?: boolean;
  disabled?: boolean;
}

/** The category chip of a grid's app bar, opening a floating menu of the four categories. */
export function FilterDropdownButton({ category, onCategoryChanged, liveLocked = false, disabled = false }: FilterDropdownButtonProps) {
  const { width: screenWidth } = useWindowDimensions();
  const chip = useRef<View>(null);
  const menu = useFloatingMenu(MENU_ANIMATION_MS);
  const { progress, open } = menu;
  // The open menu keeps the selection callback of the render that opened it. Reading through this
  // ref lets that older callback compare with the current category and call the current handler.
  const latest = useRef({ category, onCategoryChanged });
  // Refreshed after each commit in which either value changed; without it a choice would be judged
  // against the first render's category.
  useEffect(() => {
    latest.current = { category, onCategoryChanged };
  }, [category, onCategoryChanged]);

  const choose = (chosen: PhotoCategory) => {
    // Closes in both cases, so picking the category already shown still dismisses the menu. The
    // owner is notified afterwards, and only for a real change.
    menu.close();
    if (isCategoryChange(latest.current.category, chosen)) latest.current.onCategoryChanged(chosen);
  };

  const openMenu = (anchor: AnchorRect) => {
    menu.show(
      <FilterMenu
        left={menuLeft(anchor.x, screenWidth, FILTER_MENU_WIDTH)}
        top={menuTop(anchor)}
        progress={progress}
        category={category}
        liveLocked={liveLocked}
        onSelect={choose}
      />,
    );
  };

  const toggle = () => {
    // The press is refused here and not by the Pressable, which is given only the disabled
    // accessibility state and the dimmed opacity.
    if (disabled) return;
    // A press while the menu is open only closes it; without this return the same press would go
    // on to open it again.
    if (menu.closeIfOpen()) return;
    const view = chip.current;
    if (!view) return;
    // Measured anew at each opening, so the anchor follows a chip that has moved. Window
    // coordinates are needed because the menu is not laid out as a child of the chip.
    view.measureInWindow((x, y, width, height) => openMenu({ x, y, width, height }));
  };

  // An eased progress of 0.5 turns the chevron by 90 degrees, and a full one points it up.
  const chevronStyle = useAnimatedStyle(() => ({
    transform: [{ rotate: `${AppAnim.easeInOut(progress.value) * 180}deg` }],
  }));

  // Runs on its own 200 ms timing whenever the open flag flips, independently of the 250 ms menu
  // progress.
  const chipFill = useAnimatedStyle(() => ({
    backgroundColor: withTiming(open ? CHIP_FILL_OPEN : CHIP_CLOSED, { duration: CHIP_FILL_MS }),
    borderColor: withTiming(open ? CHIP_BORDER_OPEN : CHIP_CLOSED, { duration: CHIP_FILL_MS }),
  }));

  // The all category means no filter is applied, so it gets neutral text colours; the other
  // categories are drawn in blue.
  const isAll = category === PhotoCategory.all;
  const markColor = isAll ? AppColors.secondaryText : AppColors.blue;
  const chevronColor = isAll ? AppColors.tertiaryText : withOpacity(AppColors.blue, 0.7);
  return (
    <Pressable
      ref={chip}
      testID="filter-chip"
      accessibilityRole="button"
      accessibilityState={{ disabled, expanded: open }}
      onPress={toggle}
      style={{ opacity: disabled ? 0.5 : 1 }}
    >
      <Animated.View style={[styles.chip, chipFill]}>
        <CategoryMark category={category} size={16} color={markColor} />
        <Text style={[styles.chipText, { color: markColor }]}>{PhotoCategoryExtension.displayName(category)}</Text>
        <Animated.View style={chevronStyle}>
          <Ionicons name="chevron-down" size={18} color={chevronColor} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The menu scales from its top centre, so its upper edge stays in place near the chip while it
 * grows downwards. Its radius of 14 equals that of the panel inside, which keeps the shadow in
 * line with the corners.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
  },
  chipText: { marginLeft: 6, marginRight: 4, fontSize: 14, fontWeight: '500' },
  menu: {
    position: 'absolute',
    width: FILTER_MENU_WIDTH,
    borderRadius: 14,
    transformOrigin: 'top center',
    boxShadow: [
      { offsetX: 0, offsetY: 4, blurRadius: 20, spreadDistance: 2, color: black(0.3) },
      { offsetX: 0, offsetY: -1, blurRadius: 1, spreadDistance: 0, color: white(0.1) },
    ],
  },
});
