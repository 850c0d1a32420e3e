/*
 * Draws a single menu row and the category marks, which the chip reuses at a smaller size so both
 * show the same symbol. A row keeps only its pressed state; selection, lock and position come from
 * its parent. Pressing changes the background colour, which then fades in, and a completed tap
 * calls the parent's handler.
 */
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { PhotoCategory, PhotoCategoryExtension } from '../../../models/photo_category';
import { AppColors, white, withOpacity } from '../../../theme/app_colors';
import { LiveIcon } from '../live_icon';

/** The mark of a category: the live image for live photos, an outlined glyph otherwise. */
export function CategoryMark({ category, size, color }: { category: PhotoCategory; size: number; color: string }) {
  // The default branch serves the all category and would also catch a category added later, which
  // would then show the library glyph until it gets a case of its own.
  switch (category) {
    case PhotoCategory.live:
      return <LiveIcon size={size} color={color} />;
    case PhotoCategory.photo:
      return <Ionicons name="camera-outline" size={size} color={color} />;
    case PhotoCategory.screenshot:
      return <MaterialIcons name="screenshot" size={size} color={color} />;
    default:
      return <MaterialIcons name="photo-library" size={size} color={color} />;
  }
}

/**
 * Shorter than the menu's own animation, so the highlight answers the finger quickly.
 */
const ROW_FILL_MS = 100;

export interface FilterDropdownMenuItemProps {
  category: PhotoCategory;
  isSelected: boolean;
  isLast: boolean;
  /**
   * A locked row is still drawn, with a lock next to its name, but its Pressable is disabled, so
   * the tap handler does not run and the menu stays open.
   */
  isLocked: boolean;
  onTap: () => void;
}

/** One row of the category menu; a locked row is greyed, marked and inert. */
export function FilterDropdownMenuItem({ category, isSelected, isLast, isLocked, onTap }: FilterDropdownMenuItemProps) {
  const [pressed, setPressed] = useState(false);
  const color = isSelected ? AppColors.blue : AppColors.white;
  // Pressed wins over selected: a selected row under the finger turns faint white and returns to
  // faint blue on release. The idle colour is white at zero alpha, which gives the fade a colour
  // to animate to.
  const background = pressed ? white(0.1) : isSelected ? withOpacity(AppColors.blue, 0.15) : white(0);
  // The colour is picked during render and captured by the style, so each change of pressed or
  // selected starts a new 100 ms fade from the colour now shown.
  const fill = useAnimatedStyle(() => ({ backgroundColor: withTiming(background, { duration: ROW_FILL_MS }) }));
  return (
    <Pressable
      testID={`filter-row-${category}`}
      accessibilityRole="menuitem"
      accessibilityState={{ disabled: isLocked, selected: isSelected }}
      disabled={isLocked}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      style={{ opacity: isLocked ? 0.4 : 1 }}
    >
      <Animated.View style={[styles.row, fill, isLast ? null : styles.divided]}>
        <CategoryMark category={category} size={18} color={color} />
        <View style={styles.textBox}>
          <Text style={[styles.text, { color, fontWeight: isSelected ? '600' : '400' }]}>
            {PhotoCategoryExtension.displayName(category)}
          </Text>
          {isLocked ? (
            <Ionicons testID="filter-row-lock" name="lock-closed-outline" size={12} color={AppColors.tertiaryText} style={styles.lock} />
          ) : null}
        </View>
        {isSelected ? <Ionicons name="checkmark" size={16} color={AppColors.blue} /> : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The text box takes the free width, which pushes the checkmark to the right edge and keeps the
 * lock directly after the name.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  divided: { borderBottomWidth: 0.5, borderBottomColor: white(0.08) },
  textBox: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  text: { fontSize: 15 },
  lock: { marginLeft: 4 },
});
