import type { RefObject } from 'react';
import type { View } from 'react-native';

import { useClaimedTouchMoves } from '../../../../widgets/common/browser_touch_moves.web';

/**
 * In the browser a drag on the stack is also read as a page scroll, although
 * the gesture's view forbids panning: a quick swipe then leaves a fling running
 * with nothing to scroll, and the browser spends the next tap, wherever it
 * lands, on stopping that fling. The first tap on "继续漫游" right after a
 * round's last quick swipe did nothing. Cancelling the touch moves over the
 * stack keeps the browser from scrolling or flinging; the stack's own gesture
 * follows the pointer events, which are not affected.
 */
export function useBrowserScrollGuard(area: RefObject<View | null>): void {
  useClaimedTouchMoves(area, 'every');
}
