import { ChangeNotifier } from '../core/state/change_notifier';
import { photoLibraryPort } from '../platform/photo_library';
import { openPreferences } from '../platform/preferences';
import { AppLogger } from '../utils/app_logger';

const TAG = 'HistoryProvider';

export const HISTORY_KEY = 'history';
/** Left behind by older versions; removed whenever it is found. */
export const LEGACY_HISTORY_DELETED_KEY = 'history_deleted';

/**
 * The whole list is written on every change. Writes are gathered to at most one per frame, so a
 * swipe never pays for serialising a long history while its card is moving.
 */
export const HISTORY_WRITE_DELAY_MS = 16;

/** Lookups of a validation run this many at a time. */
const VALIDATION_BATCH = 10;

export interface HistoryProviderOptions {
  /** Delay before a gathered write reaches the store. */
  writeDelayMs?: number;
}

/**
 * The viewing history: ids of viewed photos, newest first, without duplicates, stored under
 * "history". Kept in memory oldest first and only ever appended to between replacements, so a
 * walk over a noted (array, length) pair is never disturbed by later additions, and a removal
 * builds a new array.
 */
export class HistoryProvider extends ChangeNotifier {
  private chronological: string[] = [];
  private idSet = new Set<string>();
  private newestFirst: readonly string[] | null = null;
  private _validCount = 0;
  private validation: Promise<void> | null = null;

  private readonly writeDelayMs: number;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingWrite: Promise<void> | null = null;
  private runPendingWrite: (() => void) | null = null;

  constructor(options: HistoryProviderOptions = {}) {
    super();
    this.writeDelayMs = options.writeDelayMs ?? HISTORY_WRITE_DELAY_MS;
  }

  /** Unmodifiable, newest first; the same array is answered until the history changes. */
  get historyIds(): readonly string[] {
    if (!this.newestFirst) this.newestFirst = Object.freeze(this.chronological.slice().reverse());
    return this.newestFirst;
  }

  get length(): number {
    return this.chronological.length;
  }

  /**
   * The ids oldest first, without a copy: the same array grows by appends
   * until the history is replaced (by a removal, a clear or a load), so a
   * reader that noted its length can read on from there later.
   */
  get idsOldestFirst(): readonly string[] {
    return this.chronological;
  }

  get validCount(): number {
    return this._validCount;
  }

  get isValidating(): boolean {
    return this.validation !== null;
  }

  contains(photoId: string): boolean {
    return this.idSet.has(photoId);
  }

  async load(): Promise<void> {
    // A gathered write must land before the store is read back, or that change would be lost.
    await this.flushPendingWrite();
    const prefs = await openPreferences();
    const stored = prefs.getStringList(HISTORY_KEY) ?? [];
    const seen = new Set<string>();
    const chronological: string[] = [];
    for (let i = stored.length - 1; i >= 0; i--) {
      const id = stored[i];
      if (seen.has(id)) continue;
      seen.add(id);
      chronological.push(id);
    }
    this.replace(chronological, seen);
    if (prefs.containsKey(LEGACY_HISTORY_DELETED_KEY)) await prefs.remove(LEGACY_HISTORY_DELETED_KEY);
    AppLogger.info(`Loaded ${chronological.length} history items`, { tag: TAG });
    this.notifyListeners();
    this.validateAndUpdateCount().catch((error: unknown) =>
      AppLogger.error('History validation failed', { tag: TAG, error }),
    );
  }

  /** Puts the id in front when it is new; an id already viewed changes nothing and notifies no one. */
  async add(photoId: string): Promise<void> {
    if (this.idSet.has(photoId)) return;
    this.chronological.push(photoId);
    this.idSet.add(photoId);
    this.changed();
    await this.scheduleWrite();
    this.notifyListeners();
  }

  /** Answers the number of ids that were in the history and are gone now. */
  async removeAll(photoIds: Iterable<string>): Promise<number> {
    const removed = this.dropIds(photoIds);
    AppLogger.info(`removeAll: removed ${removed} items, now ${this.chronological.length}`, { tag: TAG });
    await this.scheduleWrite();
    this.notifyListeners();
    return removed;
  }

  async clear(): Promise<void> {
    AppLogger.info(`Clearing all ${this.chronological.length} history items`, { tag: TAG });
    this.replace([], new Set());
    this._validCount = 0;
    await this.scheduleWrite();
    this.notifyListeners();
  }

  /**
   * Counts the ids that still resolve and drops those proven gone. Only a plain "absent" answer
   * under full access proves a photo gone: under limited access the library hides photos the user
   * did not pick, and a failed lookup proves nothing, so such ids stay and count as present.
   */
  validateAndUpdateCount(): Promise<void> {
    // A second request while one runs starts nothing; it only waits for the running one.
    if (this.validation) return this.validation;
    if (this.chronological.length === 0) {
      this._validCount = 0;
      AppLogger.info('validateAndUpdateCount: 0 valid photos (empty history)', { tag: TAG });
      this.notifyListeners();
      return Promise.resolve();
    }
    this.validation = this.validate().finally(() => {
      this.validation = null;
    });
    return this.validation;
  }

  private async validate(): Promise<void> {
    const library = photoLibraryPort.get();
    let fullAccess = false;
    try {
      fullAccess = (await library.getPermissionState()) === 'authorized';
    } catch (error) {
      AppLogger.warning('Permission state unknown, keeping every history id', { tag: TAG, error });
    }
    const list = this.chronological;
    const count = list.length;
    const gone: string[] = [];
    let valid = 0;
    for (let start = 0; start < count; start += VALIDATION_BATCH) {
      const batch = list.slice(start, Math.min(start + VALIDATION_BATCH, count));
      const answers = await Promise.all(
        batch.map((id) =>
          library.getAssetById(id).then(
            (asset) => (asset ? 'present' : 'absent'),
            () => 'unknown' as const,
          ),
        ),
      );
      answers.forEach((answer, i) => {
        if (answer === 'absent' && fullAccess) gone.push(batch[i]);
        else valid++;
      });
    }
    if (gone.length > 0) {
      this.dropIds(gone);
      await this.scheduleWrite();
      AppLogger.info(`Removed ${gone.length} deleted photo IDs`, { tag: TAG });
    }
    this._validCount = valid;
    AppLogger.info(`validateAndUpdateCount: ${valid} valid photos`, { tag: TAG });
    this.notifyListeners();
  }

  /** Writes a gathered change now; resolves when the store has it (or has refused it). */
  flushPendingWrite(): Promise<void> {
    const pending = this.pendingWrite;
    if (!pending) return Promise.resolve();
    this.runPendingWrite?.();
    return pending;
  }

  override dispose(): void {
    void this.flushPendingWrite();
    super.dispose();
  }

  private dropIds(photoIds: Iterable<string>): number {
    let removed = 0;
    for (const id of photoIds) if (this.idSet.delete(id)) removed++;
    if (removed > 0) {
      this.chronological = this.chronological.filter((id) => this.idSet.has(id));
      this.changed();
    }
    return removed;
  }

  private replace(chronological: string[], idSet: Set<string>): void {
    this.chronological = chronological;
    this.idSet = idSet;
    this.changed();
  }

  private changed(): void {
    this.newestFirst = null;
    this._validCount = this.chronological.length;
  }

  /**
   * Every change made before the gathered write runs is in it, so all of their callers share one
   * promise. A refused write is logged and not passed on: memory keeps the change and the next
   * write stores the whole list again.
   */
  private scheduleWrite(): Promise<void> {
    if (this.pendingWrite) return this.pendingWrite;
    this.pendingWrite = new Promise<void>((resolve) => {
      const run = () => {
        if (this.writeTimer !== null) clearTimeout(this.writeTimer);
        this.writeTimer = null;
        this.runPendingWrite = null;
        this.pendingWrite = null;
        this.writeNow().then(resolve);
      };
      this.runPendingWrite = run;
      this.writeTimer = setTimeout(run, this.writeDelayMs);
    });
    return this.pendingWrite;
  }

  private async writeNow(): Promise<void> {
    try {
      const prefs = await openPreferences();
      await prefs.setStringList(HISTORY_KEY, this.historyIds);
    } catch (error) {
      AppLogger.error('Failed to save history', { tag: TAG, error });
    }
  }
}
