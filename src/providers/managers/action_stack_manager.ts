import type { AssetRecord } from '../../platform/photo_library';
import { type ActionRecord, ActionType } from './action_record';

/** Older swipes than this can no longer be undone. */
export const MAX_UNDO_RECORDS = 100;

/** The undo stack of the roaming screen, oldest record first. */
export class ActionStackManager {
  private readonly records: ActionRecord[] = [];

  /** Pushes a record and answers it, so that the caller can take back exactly this one later. */
  addAction(photo: AssetRecord, type: ActionType): ActionRecord {
    const before = this.records.length;
    const record: ActionRecord = { photo, type };
    this.records.push(record);
    if (before > MAX_UNDO_RECORDS - 1) this.records.shift();
    return record;
  }

  removeLastAction(): ActionRecord | null {
    return this.records.pop() ?? null;
  }

  getLastAction(): ActionRecord | null {
    return this.records[this.records.length - 1] ?? null;
  }

  /**
   * Takes one given record off the stack wherever it sits (newer swipes may have been pushed
   * since); answers whether it was still there.
   */
  removeAction(record: ActionRecord): boolean {
    const index = this.records.lastIndexOf(record);
    if (index < 0) return false;
    this.records.splice(index, 1);
    return true;
  }

  clear(): void {
    this.records.length = 0;
  }

  get isEmpty(): boolean {
    return this.records.length === 0;
  }

  get length(): number {
    return this.records.length;
  }

  get lastActionWasTrash(): boolean {
    return this.getLastAction()?.type === ActionType.trash;
  }
}
