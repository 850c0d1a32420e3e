import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On a phone the gesture system owns the stack's touches: the platform scrolls nothing under it. */
export function useBrowserScrollGuard(_area: RefObject<View | null>): void {}
