import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';
import type { PanGesture } from 'react-native-gesture-handler';

/** Pull-to-refresh for a scrolling list, in the form the platform supports. */
export interface PullToRefresh {
  /** The list's own refresh control, where the platform draws one. */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  /** A pull gesture of our own where the platform's control draws nothing; run beside the list's other gestures. */
  readonly gesture: PanGesture | null;
  /** Drawn over the list's top while pulling. */
  readonly indicator: ReactNode;
  /** The list's scroll offset, so that only a pull at the top refreshes. */
  onScroll(offsetY: number): void;
  /** Whether a pull began after a press that started at `pressedAt` (that press is then no tap). */
  pulledSince(pressedAt: number): boolean;
  /** Whether a finger move of (dx, dy) since the press is the pull's, not the browser's to scroll. */
  claimsTouch(dx: number, dy: number): boolean;
}

/** How far the finger must pull (at half speed on screen) before a release refreshes. */
export const PULL_TRIGGER = 60;
export const PULL_MAX = 100;
