/** The param under which a pushed route carries the id of its pending result. */
export const RESULT_PARAM = '__resultId';

/**
 * Results of pushed routes: `push` waits for one, `pop` stores the value, and
 * the route's removal from the stack resolves the wait (with null when it was
 * closed without a value: back key, barrier, gesture).
 */
export class RouteResults {
  private pending = new Map<string, { resolve: (value: unknown) => void; value: unknown }>();
  private nextId = 1;

  create<T>(): { id: string; result: Promise<T | null> } {
    const id = `r${this.nextId++}`;
    const result = new Promise<T | null>((resolve) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, value: null });
    });
    return { id, result };
  }

  /** Remembers the value the route `id` closes with. */
  setValue(id: string, value: unknown): void {
    const entry = this.pending.get(id);
    if (entry) entry.value = value === undefined ? null : value;
  }

  /** Resolves every pending result whose route is no longer in `liveIds`. */
  settleMissing(liveIds: ReadonlySet<string>): void {
    for (const id of [...this.pending.keys()]) {
      if (!liveIds.has(id)) this.settle(id);
    }
  }

  /** Resolves `id` at once (a push that never reached the stack). */
  settle(id: string): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    entry.resolve(entry.value);
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}

interface StateLike {
  routes: readonly { params?: object; state?: StateLike }[];
}

/** The result ids of every route in a navigation state, nested ones included. */
export function collectResultIds(state: StateLike | undefined, into = new Set<string>()): Set<string> {
  if (!state) return into;
  for (const route of state.routes) {
    const id = (route.params as Record<string, unknown> | undefined)?.[RESULT_PARAM];
    if (typeof id === 'string') into.add(id);
    if (route.state) collectResultIds(route.state, into);
  }
  return into;
}
