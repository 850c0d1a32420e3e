import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';

import { AppColors, black } from '../../theme/app_colors';
import { LightBorderCircle } from '../../theme/widgets/light_border_container';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** The round dark glass icon button laid over photos; a plain tap, no press effect. */
export function GlassCircleButton({
  onTap,
  icon,
  testID,
}: {
  onTap?: () => void;
  icon: IconName;
  testID?: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap}>
      <LightBorderCircle backgroundColor={black(0.5)} icon={<Ionicons name={icon} size={22} color={AppColors.white} />} />
    </Pressable>
  );
}
