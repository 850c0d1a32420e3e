import { Gesture, type PanGesture } from 'react-native-gesture-handler';

import type { GridPoint } from '../../../utils/grid_selection_helper';

/** How long a finger rests before its move becomes a drag selection. */
export const DRAG_SELECT_LONG_PRESS_MS = 500;

/** A long press that turns into a drag selection over a photo grid; positions are the grid viewport's own. */
export function longPressDragGesture(
  testId: string,
  handlers: { onStart: (point: GridPoint) => void; onMove: (point: GridPoint) => void; onEnd: () => void },
): PanGesture {
  return Gesture.Pan()
    .runOnJS(true)
    .activateAfterLongPress(DRAG_SELECT_LONG_PRESS_MS)
    .withTestId(testId)
    .onStart((e) => handlers.onStart({ x: e.x, y: e.y }))
    .onUpdate((e) => handlers.onMove({ x: e.x, y: e.y }))
    .onFinalize(() => handlers.onEnd());
}
