/*
 * Draws a square, rounded tile whose measurements come from the caller, while the colours and the
 * centring are fixed.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../theme/app_colors';
import { BlueGradientFill } from '../../../widgets/common/blue_gradient_fill';

/** The rounded blue-gradient tile with a white glyph that heads the account screens. */
export function AuthIconTile({
  icon,
  size,
  radius,
  iconSize,
  testID,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  size: number;
  /**
   * Goes to the tile and to the fill inside it: the tile does not clip its children, so a fill
   * with other corners could show past the rounded ones. Half of `size` gives a circle.
   */
  radius: number;
  iconSize: number;
  testID?: string;
}) {
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: radius }]} testID={testID}>
      <BlueGradientFill direction="diagonal" borderRadius={radius} />
      <Ionicons name={icon} size={iconSize} color={AppColors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.blue,
  },
});
