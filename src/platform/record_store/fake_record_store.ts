import { MemoryRecordStore } from './memory_record_store';

/**
 * The record store for tests. `failWrites` / `failReads` make those calls
 * reject (a full or broken store); `writes` counts accepted writes per name.
 */
export class FakeRecordStore extends MemoryRecordStore {
  failWrites = false;
  failReads = false;
  readonly writes = new Map<string, number>();

  override async read(name: string): Promise<string | null> {
    if (this.failReads) throw new Error('record store unavailable');
    return super.read(name);
  }

  override async write(name: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('record store write refused');
    await super.write(name, text);
    this.writes.set(name, (this.writes.get(name) ?? 0) + 1);
  }

  override async remove(name: string): Promise<void> {
    if (this.failWrites) throw new Error('record store write refused');
    await super.remove(name);
  }

  /** Seeds a record as if an earlier run had written it. */
  seed(name: string, text: string): void {
    this.records.set(name, text);
  }

  /** What is stored, without going through the failure knobs. */
  peek(name: string): string | null {
    return this.records.get(name) ?? null;
  }
}
