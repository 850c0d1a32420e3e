import { Platform, Switch } from 'react-native';

import { AppColors } from '../../theme/app_colors';

// React Native's types leave the web-only property out.
const WEB_ON_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: AppColors.white } as object) : {};

/**
 * The app's on/off switch: the platform's own control with a green track when
 * on and a white thumb in both positions. The web's switch paints its "on"
 * thumb with a colour of its own (a teal) unless told otherwise, hence
 * `activeThumbColor`, a web-only property the phone ignores.
 */
export function AppSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  testID: string;
}) {
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ false: AppColors.surfaceRaised, true: AppColors.green }}
      thumbColor={AppColors.white}
      {...WEB_ON_THUMB}
    />
  );
}
