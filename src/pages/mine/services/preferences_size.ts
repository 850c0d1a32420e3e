import type { PreferencesStore } from '../../../platform/preferences';

/** A slice of the walk stops after this long, so a frame is never held up. */
const ESTIMATE_SLICE_MS = 8;
/** How many keys are read between two looks at the clock. */
const KEYS_PER_CLOCK_CHECK = 64;

interface SliceOptions {
  nowMs: () => number;
  /** Gives the event loop a turn between two slices. */
  yieldNow: () => Promise<void>;
  sliceMs?: number;
}

/**
 * The bytes the store's text takes, as the estimate counts them: 2 per
 * character of every string value and of every element of every string list;
 * other kinds and the keys count nothing. The walk runs in slices of at most
 * `sliceMs` with a turn of the event loop between them; values that change or
 * go meanwhile are read as they are when reached.
 */
export async function preferencesTextBytes(store: PreferencesStore, options: SliceOptions): Promise<number> {
  const sliceMs = options.sliceMs ?? ESTIMATE_SLICE_MS;
  const keys = store.getKeys();
  let chars = 0;
  let sliceStart = options.nowMs();
  for (let i = 0; i < keys.length; i++) {
    const text = store.getString(keys[i]);
    if (text !== null) chars += text.length;
    else {
      const list = store.getStringList(keys[i]);
      if (list) for (const element of list) chars += element.length;
    }
    if ((i + 1) % KEYS_PER_CLOCK_CHECK === 0 && options.nowMs() - sliceStart >= sliceMs) {
      await options.yieldNow();
      sliceStart = options.nowMs();
    }
  }
  return chars * 2;
}
