/**
 * On a phone the system ends every touch gesture, cancelling it when its view
 * goes away, so the stack always hears its releases: nothing to guard.
 */
export function useUnheardReleaseGuard(_isDragging: () => boolean, _onUnheard: () => void): void {}
