import type { Haptics } from './haptics';

/** Browsers have no tactile feedback the app could rely on. */
export function createHaptics(): Haptics {
  return {
    lightImpact() {},
    selectionClick() {},
  };
}
