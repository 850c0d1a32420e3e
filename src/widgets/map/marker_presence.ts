/** Markers fade and scale in when they appear and out when they go. */
export const MARKER_FADE_MS = 200;

export interface PresentMarker<T> {
  readonly key: string;
  readonly item: T;
  /** Gone from the map's list; drawn a little longer while it fades out. */
  readonly leaving: boolean;
}

/**
 * Which markers to draw when the list changes: the current ones, plus those
 * that just left, kept until the view drops them after their fade, so a
 * cluster that splits or merges does not blink.
 */
export class MarkerPresence<T> {
  private readonly shown = new Map<string, { item: T; leaving: boolean }>();

  update(items: readonly T[], keyOf: (item: T) => string): PresentMarker<T>[] {
    const wanted = new Map<string, T>();
    for (const item of items) wanted.set(keyOf(item), item);
    for (const [key, entry] of this.shown) if (!wanted.has(key)) entry.leaving = true;
    for (const [key, item] of wanted) this.shown.set(key, { item, leaving: false });
    const out: PresentMarker<T>[] = [];
    for (const [key, entry] of this.shown) out.push({ key, item: entry.item, leaving: entry.leaving });
    return out;
  }

  /** Forgets the markers among `keys` that are still leaving (one that came back stays). */
  drop(keys: readonly string[]): void {
    for (const key of keys) if (this.shown.get(key)?.leaving) this.shown.delete(key);
  }
}
