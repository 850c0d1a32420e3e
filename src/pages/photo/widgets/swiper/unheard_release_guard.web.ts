import { useEffect, useRef } from 'react';

/**
 * In the browser the stack's gesture hears a release only through the element
 * that took the pointer; when that element is replaced while the finger is
 * down, the release never reaches it and the stack would stay mid-drag, deaf to
 * every later touch. The page itself always hears the last pointer leave: when
 * the stack is still dragging a moment after that, `onUnheard` ends the drag.
 */
export function useUnheardReleaseGuard(isDragging: () => boolean, onUnheard: () => void): void {
  const latest = useRef({ isDragging, onUnheard });
  useEffect(() => {
    latest.current = { isDragging, onUnheard };
  });

  useEffect(() => {
    const down = new Set<number>();
    let frame = 0;
    const check = () => {
      // The gesture's own end comes within these two frames when it was heard.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          if (down.size === 0 && latest.current.isDragging()) latest.current.onUnheard();
        });
      });
    };
    const pressed = (event: PointerEvent) => {
      down.add(event.pointerId);
    };
    const lifted = (event: PointerEvent) => {
      down.delete(event.pointerId);
      if (down.size === 0) check();
    };
    const left = () => {
      down.clear();
      check();
    };
    window.addEventListener('pointerdown', pressed, true);
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
    window.addEventListener('blur', left);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('pointerdown', pressed, true);
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
      window.removeEventListener('blur', left);
    };
  }, []);
}
