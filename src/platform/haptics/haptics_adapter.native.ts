import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

export function createHaptics(): Haptics {
  return {
    lightImpact() {
      // Feedback is best effort: a device without a motor must not break a tap.
      ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    },
    selectionClick() {
      ExpoHaptics.selectionAsync().catch(() => undefined);
    },
  };
}
