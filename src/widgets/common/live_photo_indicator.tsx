import { StyleSheet, View } from 'react-native';

import { AppColors, black } from '../../theme/app_colors';
import { LiveIcon } from './live_icon';

/** The small live-photo badge; takes no space when not visible or not live. */
export function LivePhotoIndicator({
  visible = true,
  isLive = true,
  size = 16,
  color = AppColors.white,
}: {
  visible?: boolean;
  isLive?: boolean;
  size?: number;
  color?: string;
}) {
  if (!visible || !isLive) return null;
  return (
    <View testID="live-photo-indicator" style={styles.badge}>
      <LiveIcon size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { padding: 4, borderRadius: 12, backgroundColor: black(0.5) },
});
