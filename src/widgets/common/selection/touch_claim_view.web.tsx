import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useClaimedTouchMoves } from '../browser_touch_moves.web';
import type { TouchClaim } from './touch_claim';

/**
 * The list under it lets the browser pan vertically (touch-action: pan-y), so
 * a swipe scrolls it. A browser that pans cancels the touch's pointer stream,
 * which would end a drag selection at its first move; the moves the claim
 * keeps are therefore cancelled here, before the browser starts to pan.
 */
export function TouchClaimView({ claim, children }: { claim: TouchClaim; children: ReactNode }) {
  const ref = useRef<View>(null);
  useClaimedTouchMoves(ref, claim);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
