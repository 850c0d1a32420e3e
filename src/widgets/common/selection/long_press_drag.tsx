import { useEffect, useState, type ReactNode } from 'react';
import { Gesture, GestureDetector, type ComposedGesture, type PanGesture } from 'react-native-gesture-handler';

import type { GridPoint } from '../../../utils/grid_selection_helper';
import type { PullToRefresh } from '../pull_to_refresh_types';
import { TouchClaim } from './touch_claim';
import { TouchClaimView } from './touch_claim_view';

/** How long a finger rests before its move becomes a drag selection. */
export const DRAG_SELECT_LONG_PRESS_MS = 500;

export interface DragSelectionHandlers {
  onStart: (point: GridPoint) => void;
  onMove: (point: GridPoint) => void;
  onEnd: () => void;
}

/** A long press that turns into a drag selection over a photo grid; positions are the grid viewport's own. */
export function longPressDragGesture(testId: string, handlers: DragSelectionHandlers, claim: TouchClaim): PanGesture {
  return Gesture.Pan()
    .runOnJS(true)
    .activateAfterLongPress(DRAG_SELECT_LONG_PRESS_MS)
    .withTestId(testId)
    .onStart((e) => {
      claim.dragStarted();
      handlers.onStart({ x: e.x, y: e.y });
    })
    .onUpdate((e) => handlers.onMove({ x: e.x, y: e.y }))
    .onFinalize(() => {
      claim.dragEnded();
      handlers.onEnd();
    });
}

/**
 * Wraps a scrolling photo grid: a swipe scrolls it, a long press followed by
 * a move is a drag selection (the list does not scroll under it), and a pull
 * at its top refreshes where the list has a pull to refresh of its own.
 */
export function DragSelectionDetector({
  testId,
  handlers,
  pullToRefresh,
  children,
}: {
  testId: string;
  handlers: DragSelectionHandlers;
  pullToRefresh?: PullToRefresh;
  children: ReactNode;
}) {
  const [claim] = useState(() => new TouchClaim());
  const claimsPull = pullToRefresh?.claimsTouch ?? null;
  useEffect(() => claim.setPull(claimsPull), [claim, claimsPull]);
  const pan = longPressDragGesture(testId, handlers, claim);
  const gesture: PanGesture | ComposedGesture = pullToRefresh?.gesture ? Gesture.Race(pan, pullToRefresh.gesture) : pan;
  return (
    <TouchClaimView claim={claim}>
      {/* The browser pans vertically unless the claim keeps the move; the phone ignores both settings. */}
      <GestureDetector gesture={gesture} touchAction="pan-y" enableContextMenu={false}>
        {children}
      </GestureDetector>
    </TouchClaimView>
  );
}
