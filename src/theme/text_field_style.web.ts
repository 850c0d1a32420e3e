import type { TextStyle } from 'react-native';

/**
 * The app's text fields draw their own box and focus colour; a browser would
 * draw its focus ring inside them as well. Only a style of "none" keeps it
 * away (a ring of width 0 is still drawn), a value React Native's types leave out.
 */
export const NO_FOCUS_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;
