import type { TextStyle } from 'react-native';

/** The app's text fields draw their own box and focus colour; a phone draws no outline around them. */
export const NO_FOCUS_OUTLINE: TextStyle = {};
