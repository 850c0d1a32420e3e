/** The app's fixed palette: one dark, iOS-like look, no light variant. */
export const AppColors = {
  black: '#000000',
  white: '#FFFFFF',
  surface: '#1C1C1E',
  surfaceRaised: '#2C2C2E',
  divider: '#38383A',
  secondaryText: '#8E8E93',
  tertiaryText: '#636366',
  blue: '#0A84FF',
  lightBlue: '#5AC8FA',
  green: '#32D74B',
  red: '#FF453A',
  orange: '#FF9F0A',
  amber: '#E6A23C',
  purple: '#BF5AF2',
} as const;

/**
 * The RGB of a `#RRGGBB` or `rgb()/rgba()` colour at the given opacity, as an
 * `rgba()` string every renderer understands, web included.
 */
export function withOpacity(color: string, opacity: number): string {
  const a = Math.max(0, Math.min(1, opacity));
  const functional = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(color);
  if (functional) return `rgba(${functional[1]}, ${functional[2]}, ${functional[3]}, ${a})`;
  const value = color.startsWith('#') ? color.slice(1) : color;
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

export const white = (opacity: number) => withOpacity(AppColors.white, opacity);
export const black = (opacity: number) => withOpacity(AppColors.black, opacity);
