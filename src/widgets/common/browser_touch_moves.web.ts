import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/** Answers whether the app keeps a finger's move of (dx, dy) since it went down, instead of letting the browser pan. */
export interface TouchMoveClaim {
  claims(dx: number, dy: number): boolean;
}

/**
 * Cancels the touch moves over the view that the app keeps, so the browser
 * neither scrolls nor flings for them: every move (`'every'`), or the moves
 * of a single finger that `claim` keeps. The app's own gestures follow the
 * pointer events, which cancelling the touch moves leaves alone. Only a
 * listener that is not passive may cancel a move.
 */
export function useClaimedTouchMoves(area: RefObject<View | null>, claim: TouchMoveClaim | 'every'): void {
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let start: { x: number; y: number } | null = null;
    const onStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : null;
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onMove = (e: TouchEvent) => {
      if (!e.cancelable) return;
      if (claim === 'every') {
        e.preventDefault();
        return;
      }
      const touch = e.touches[0];
      if (start && touch && claim.claims(touch.clientX - start.x, touch.clientY - start.y)) e.preventDefault();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
    };
  }, [area, claim]);
}
