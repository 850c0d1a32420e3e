import type { IdLookup } from '../services/helpers/photo_filter_helper';
import type { HistoryProvider } from './history_provider';
import type { TrashProvider } from './trash_provider';

/**
 * The reviewed set (the history's ids with the pending box's) as a view over
 * the two holders: asking it costs two lookups, and a round or a count copies
 * nothing. A Set of 20,000 ids costs tens of milliseconds to build on the
 * phone's interpreter, at every round change.
 */
export class ReviewedIds implements IdLookup {
  private historyShare: {
    readonly ids: ReadonlySet<string>;
    readonly history: readonly string[];
    readonly length: number;
    readonly inside: number;
  } | null = null;

  constructor(
    private readonly history: Pick<HistoryProvider, 'contains' | 'idsOldestFirst' | 'length'>,
    private readonly trash: Pick<TrashProvider, 'contains' | 'trashIds'>,
  ) {}

  has(photoId: string): boolean {
    return this.history.contains(photoId) || this.trash.contains(photoId);
  }

  get size(): number {
    let size = this.history.length;
    for (const id of this.trash.trashIds) if (!this.history.contains(id)) size++;
    return size;
  }

  /**
   * How many reviewed ids `ids` holds. It runs at every round over 20,000
   * ids, so the history's share is kept and only the ids appended since are
   * looked at, until the history is replaced or another set is asked about.
   */
  countIn(ids: ReadonlySet<string>): number {
    const history = this.history.idsOldestFirst;
    const memo = this.historyShare;
    let inside = 0;
    let from = 0;
    if (memo && memo.ids === ids && memo.history === history && memo.length <= history.length) {
      inside = memo.inside;
      from = memo.length;
    }
    for (let i = from; i < history.length; i++) if (ids.has(history[i])) inside++;
    this.historyShare = { ids, history, length: history.length, inside };
    let count = inside;
    for (const id of this.trash.trashIds) if (!this.history.contains(id) && ids.has(id)) count++;
    return count;
  }
}
