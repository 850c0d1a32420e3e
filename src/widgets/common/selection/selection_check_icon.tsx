/*
 * Draws a fixed 24-wide circle in both states and swaps only its fill and the mark inside, so
 * toggling a selection moves nothing around it.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { AppColors, black } from '../../../theme/app_colors';

/** The round check mark of a selectable cell or group; unselected it shows `unselectedFill`. */
export function SelectionCheckIcon({
  isSelected,
  unselectedFill = 'transparent',
  markSize = 16,
}: {
  isSelected: boolean;
  unselectedFill?: string;
  /**
   * The 2-wide border leaves 20 inside the 24-wide circle, so the default of 16 keeps 2 free on
   * each side.
   */
  markSize?: number;
}) {
  return (
    <View
      testID={isSelected ? 'check-icon-selected' : 'check-icon'}
      style={[styles.circle, { backgroundColor: isSelected ? AppColors.blue : unselectedFill }]}
    >
      {isSelected ? <Ionicons name="checkmark" size={markSize} color={AppColors.white} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 4, spreadDistance: 0, color: black(0.3) }],
  },
});
