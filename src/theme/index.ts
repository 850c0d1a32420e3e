export { AppColors, withOpacity, white, black } from './app_colors';
export { AppTheme, shadow, type AppShadow, type AppNavigationTheme } from './app_theme';
export { AppAnim, cubicBezier, interval, type Curve } from './app_anim';
export { runController } from './animation';
export {
  LightBorderContainer,
  LightBorderCircle,
  insetsStyle,
  type LightBorderContainerProps,
  type Insets,
  type Alignment,
  type BoxConstraints,
} from './widgets/light_border_container';
