/*
 * Wraps its children in a bordered container with fixed corners, colours and shadow, so cards
 * built on it share one look.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppColors, white } from '../../../../theme/app_colors';
import { AppTheme } from '../../../../theme/app_theme';
import { type Insets, LightBorderContainer } from '../../../../theme/widgets/light_border_container';

/** The dark glass card under every state card of the roaming screen. */
export function BaseCard({ children, padding, style }: { children: ReactNode; padding: Insets; style?: StyleProp<ViewStyle> }) {
  // Callers choose the padding and may add a style; the other values are set here, and a change
  // reaches each card that uses it.
  return (
    <LightBorderContainer
      cornerRadius={24}
      borderWidth={1}
      backgroundColor={AppColors.surface}
      padding={padding}
      highlightColor={white(0.6)}
      shadeColor={white(0.1)}
      shadows={AppTheme.premiumShadow}
      style={style}
    >
      {children}
    </LightBorderContainer>
  );
}
