import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TouchClaim } from './touch_claim';

/**
 * The list under it lets the browser pan vertically (touch-action: pan-y), so
 * a swipe scrolls it. A browser that pans cancels the touch's pointer stream,
 * which would end a drag selection at its first move; the moves the claim
 * keeps are therefore cancelled here, before the browser starts to pan.
 */
export function TouchClaimView({ claim, children }: { claim: TouchClaim; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    let start: { x: number; y: number } | null = null;
    const onStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : null;
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!start || !touch || !e.cancelable) return;
      if (claim.claims(touch.clientX - start.x, touch.clientY - start.y)) e.preventDefault();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: only a listener that may cancel the move keeps the browser from panning.
    node.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
    };
  }, [claim]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
