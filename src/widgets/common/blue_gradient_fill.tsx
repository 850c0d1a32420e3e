import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../theme/app_colors';

const ENDS = {
  /** Left to right, as on the primary buttons. */
  horizontal: { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
  /** Top left to bottom right, as on the icon tiles. */
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
} as const;

/**
 * The app's blue gradient (0xFF0A84FF to 0xFF5AC8FA) filling its box behind the
 * box's other children; give it the box's corner radius.
 */
export function BlueGradientFill({ direction, borderRadius }: { direction: keyof typeof ENDS; borderRadius: number }) {
  return (
    <LinearGradient
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { borderRadius }]}
      colors={[AppColors.blue, AppColors.lightBlue]}
      start={ENDS[direction].start}
      end={ENDS[direction].end}
    />
  );
}
