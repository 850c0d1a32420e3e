import type { ViewStyle } from 'react-native';

/** A phone composites moving views natively; nothing to ask for. */
export const MOVING_LAYER: ViewStyle = {};
