/**
 * The way a card leaves the stack. Left, right and up hold the positions 0, 1
 * and 2 that choose the fly-out and undo poses; up moves a photo to the pending
 * box, left and right keep it; down and none never complete a swipe.
 */
export enum SwipeDirection {
  left = 0,
  right = 1,
  up = 2,
  down = 3,
  none = 4,
}

export function swipeDirectionName(direction: SwipeDirection): string {
  return SwipeDirection[direction] ?? 'none';
}
