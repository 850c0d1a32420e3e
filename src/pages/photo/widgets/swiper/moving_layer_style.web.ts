import type { ViewStyle } from 'react-native';

/**
 * A browser repaints a moving card (its shadow, gradients and picture) on every
 * frame unless the card has a layer of its own; then a frame only moves it.
 */
export const MOVING_LAYER = { willChange: 'transform' } as ViewStyle;
