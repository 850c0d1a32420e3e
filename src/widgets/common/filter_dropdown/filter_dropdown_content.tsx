/*
 * Lays out the category rows in a fixed order inside a rounded panel and works out for each row
 * whether it is selected, last or locked. It holds no state: a tap is passed up with the row's
 * category, and the owner decides what follows.
 */
import { StyleSheet, View } from 'react-native';

import { PhotoCategory } from '../../../models/photo_category';
import { AppColors, black, white, withOpacity } from '../../../theme/app_colors';
import { FilterDropdownMenuItem } from './filter_dropdown_menu_item';

/**
 * This order is the order on screen. The last entry is the one drawn without a dividing line.
 */
export const MENU_ORDER: readonly PhotoCategory[] = [
  PhotoCategory.all,
  PhotoCategory.photo,
  PhotoCategory.live,
  PhotoCategory.screenshot,
];

/** The four category rows; the live row is locked while `liveLocked`. */
export function FilterDropdownContent({
  category,
  liveLocked,
  onSelect,
}: {
  category: PhotoCategory;
  liveLocked: boolean;
  onSelect: (category: PhotoCategory) => void;
}) {
  // With four entries, index 3 is the last row. The lock reaches the live row alone, even when
  // that row is also the selected one.
  return (
    <View style={styles.panel}>
      {MENU_ORDER.map((row, index) => (
        <FilterDropdownMenuItem
          key={row}
          category={row}
          isSelected={row === category}
          isLast={index === MENU_ORDER.length - 1}
          isLocked={liveLocked && row === PhotoCategory.live}
          onTap={() => onSelect(row)}
        />
      ))}
    </View>
  );
}

/**
 * Hidden overflow clips the square row fills to the panel's rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: withOpacity(AppColors.surface, 0.95),
    borderRadius: 14,
    borderWidth: 0.5,
    borderColor: white(0.15),
    overflow: 'hidden',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 20, spreadDistance: 2, color: black(0.3) }],
  },
});
