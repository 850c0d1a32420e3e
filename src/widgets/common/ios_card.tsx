import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, withOpacity } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { LightBorderContainer, type Insets } from '../../theme/widgets/light_border_container';

/** The width of the card's light border; content that reaches the card's edge ends inside it. */
export const IOS_CARD_BORDER_WIDTH = 1;

/** The glass card of list-like screens; with `onTap` the whole card reacts, without feedback. */
export function IOSCard({
  children,
  padding,
  borderRadius = 16,
  onTap,
  style,
  testID,
}: {
  children: ReactNode;
  padding?: Insets;
  borderRadius?: number;
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const card = (
    <LightBorderContainer
      cornerRadius={borderRadius}
      borderWidth={IOS_CARD_BORDER_WIDTH}
      backgroundColor={withOpacity(AppColors.surface, 0.6)}
      padding={padding}
      shadows={AppTheme.premiumShadow}
      style={onTap ? undefined : style}
      testID={onTap ? undefined : testID}
    >
      {children}
    </LightBorderContainer>
  );
  if (!onTap) return card;
  return (
    <Pressable testID={testID} style={style} onPress={onTap}>
      {card}
    </Pressable>
  );
}
