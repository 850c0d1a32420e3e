import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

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
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const keep = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    // Not passive: a passive listener may not cancel the move.
    node.addEventListener('touchmove', keep, { passive: false });
    return () => node.removeEventListener('touchmove', keep);
  }, [area]);
}
