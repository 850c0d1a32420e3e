import type { ReactNode } from 'react';

import type { TouchClaim } from './touch_claim';

/** On the phone the gesture library settles a list's touches natively: nothing to claim here. */
export function TouchClaimView({ children }: { claim: TouchClaim; children: ReactNode }) {
  return <>{children}</>;
}
