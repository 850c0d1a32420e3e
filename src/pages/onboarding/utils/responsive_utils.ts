/**
 * Sorts a screen width into three classes and picks sizes by them: below 360 is narrow, from 360
 * to just under 400 is medium, and 400 upwards is wide.
 */
export type WidthClass = 'narrow' | 'medium' | 'wide';

const NARROW_BELOW = 360;
const MEDIUM_BELOW = 400;

const PADDING: Record<WidthClass, number> = { narrow: 16, medium: 24, wide: 32 };

/** Sizes of the onboarding pages by the screen's full logical width. */
export const ResponsiveUtils = {
  widthClass(screenWidth: number): WidthClass {
    if (screenWidth < NARROW_BELOW) return 'narrow';
    if (screenWidth < MEDIUM_BELOW) return 'medium';
    return 'wide';
  },

  // Sizes are passed widest first: 375 with 32, 28, 24 gives 28.
  getValue(screenWidth: number, wide: number, medium: number, narrow: number): number {
    const widthClass = ResponsiveUtils.widthClass(screenWidth);
    return widthClass === 'wide' ? wide : widthClass === 'medium' ? medium : narrow;
  },

  /** The pages' side inset. */
  getPadding(screenWidth: number): number {
    return PADDING[ResponsiveUtils.widthClass(screenWidth)];
  },
};
