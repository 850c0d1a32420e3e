import { isJsonMap } from '../../models/json_fields';
import type { RecordStore } from '../../platform/record_store';
import { GpsData } from './gps_data';
import type { UnreadRecordsMark } from '../helpers/unread_records_mark';

/** The name of the positions record, and the prefix of its parts. */
export const POSITIONS_RECORD = 'gps_cache_v1';
const PART_PREFIX = `${POSITIONS_RECORD}_part_`;
/** Positions per part: a save rewrites at most the last part and adds new ones, never the whole list. */
export const POSITIONS_PER_PART = 2000;

interface StoredPart {
  readonly name: string;
  readonly count: number;
}

/** What a read found. */
export interface StoredPositions {
  /** The positions that could be decoded, in stored order (ids unique). */
  readonly positions: Map<string, GpsData>;
  /** Parts or entries were missing or unreadable: what is stored must be written anew. */
  readonly damaged: boolean;
  /** The positions were stored as one list, as before the parts: they are written in parts at the next save. */
  readonly oneList: boolean;
}

/** The stored positions cannot be decoded: they are rebuilt, and the next save writes over them. */
export class CorruptPositionsError extends Error {}

function decodeList(list: readonly unknown[], into: Map<string, GpsData>): number {
  let skipped = 0;
  for (const item of list) {
    try {
      const data = GpsData.fromJson(item);
      into.set(data.id, data);
    } catch {
      skipped++;
    }
  }
  return skipped;
}

/**
 * The photo map's positions in the record store. "gps_cache_v1" holds a
 * small index naming the parts in order, each a JSON list of at most 2,000
 * positions in the cache's order ("gps_cache_v1_part_" and a number). A save
 * keeps the full parts in front of the first change, writes the rest under
 * new names, then the index, and only then removes the parts no longer
 * named: whenever it stops, the index read next names parts that are whole.
 * The one list stored before the parts is still read.
 */
export class PositionRecords {
  /** The parts the stored index names, in order. */
  private parts: StoredPart[] = [];
  /** The number the next new part is named with. */
  private nextPart = 0;
  /** The first position (in cache order) that may differ from what the parts hold; Infinity when none. */
  private changedFrom = 0;
  /** Parts nobody names may be stored (the index was lost): the next save looks for them. */
  private strays = false;

  constructor(private readonly store: () => RecordStore) {}

  /**
   * What is stored, or null when nothing is. Throws when the store could not
   * read the index or a part (`mark` then says so), and when the index itself
   * cannot be decoded.
   */
  async read(mark: UnreadRecordsMark): Promise<StoredPositions | null> {
    const store = this.store();
    const text = await mark.read(() => store.read(POSITIONS_RECORD));
    if (text === null) {
      this.forget();
      return null;
    }
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      this.lost();
      throw new CorruptPositionsError(`${POSITIONS_RECORD} is not JSON: ${String(error)}`);
    }
    if (Array.isArray(stored)) {
      const positions = new Map<string, GpsData>();
      const skipped = decodeList(stored, positions);
      // Parts of a move to the new layout that stopped half-way may be stored.
      this.lost();
      return { positions, damaged: skipped > 0, oneList: true };
    }
    const index = isJsonMap(stored) ? stored : null;
    const listed = Array.isArray(index?.parts) ? index.parts : null;
    if (!index || !listed || typeof index.next !== 'number') {
      this.lost();
      throw new CorruptPositionsError(
        `${POSITIONS_RECORD} is neither a list of positions nor an index of parts`,
      );
    }
    const parts: StoredPart[] = [];
    const positions = new Map<string, GpsData>();
    let damaged = false;
    for (const entry of listed) {
      const name =
        isJsonMap(entry) && typeof entry.name === 'string' && entry.name.startsWith(PART_PREFIX)
          ? entry.name
          : null;
      const count = isJsonMap(entry) && typeof entry.count === 'number' ? entry.count : -1;
      if (name === null) {
        damaged = true;
        continue;
      }
      parts.push({ name, count });
      const partText = await mark.read(() => store.read(name));
      let list: unknown = null;
      try {
        list = partText === null ? null : JSON.parse(partText);
      } catch {
        list = null;
      }
      if (!Array.isArray(list)) {
        damaged = true;
        continue;
      }
      if (decodeList(list, positions) > 0 || list.length !== count) damaged = true;
    }
    this.parts = parts;
    this.nextPart = Math.max(
      index.next,
      ...parts.map((p) => Number(p.name.slice(PART_PREFIX.length)) + 1).filter(Number.isFinite),
    );
    this.changedFrom = damaged ? 0 : Infinity;
    this.strays = this.strays || damaged;
    return { positions, damaged, oneList: false };
  }

  /** The positions from `index` on (in cache order) are no longer those stored. */
  markChanged(index: number): void {
    this.changedFrom = Math.min(this.changedFrom, index);
  }

  /**
   * Stores `positions` (the whole list in cache order): the full parts in
   * front of the first change stay, the rest is written as new parts, then
   * the index; parts no longer named are removed last.
   */
  async write(positions: readonly GpsData[]): Promise<void> {
    const store = this.store();
    const from = this.changedFrom;
    this.changedFrom = Infinity;
    try {
      const kept: StoredPart[] = [];
      let at = 0;
      for (const part of this.parts) {
        if (part.count !== POSITIONS_PER_PART || at + part.count > Math.min(from, positions.length)) break;
        kept.push(part);
        at += part.count;
      }
      let next = this.nextPart;
      const parts = [...kept];
      for (; at < positions.length; at += POSITIONS_PER_PART) {
        const slice = positions.slice(at, at + POSITIONS_PER_PART);
        const name = `${PART_PREFIX}${next++}`;
        await store.write(name, JSON.stringify(slice.map((d) => d.toJson())));
        parts.push({ name, count: slice.length });
      }
      await store.write(POSITIONS_RECORD, JSON.stringify({ parts, next }));
      const named = new Set(parts.map((p) => p.name));
      const gone = this.parts.filter((p) => !named.has(p.name));
      this.parts = parts;
      this.nextPart = next;
      await this.removeUnnamed(store, gone, named);
    } catch (error) {
      this.changedFrom = Math.min(this.changedFrom, from);
      throw error;
    }
  }

  /** Parts no index names any more; one that stays is looked for again at the next save. */
  private async removeUnnamed(
    store: RecordStore,
    gone: readonly StoredPart[],
    named: ReadonlySet<string>,
  ): Promise<void> {
    try {
      for (const part of gone) await store.remove(part.name);
      if (!this.strays) return;
      for (const record of await store.list()) {
        if (record.name.startsWith(PART_PREFIX) && !named.has(record.name)) await store.remove(record.name);
      }
      this.strays = false;
    } catch {
      this.strays = true;
    }
  }

  /** Removes the index first, then every part, named or not. */
  async remove(): Promise<void> {
    const store = this.store();
    await store.remove(POSITIONS_RECORD);
    const names = new Set(this.parts.map((p) => p.name));
    for (const record of await store.list()) if (record.name.startsWith(PART_PREFIX)) names.add(record.name);
    for (const name of names) await store.remove(name);
    this.forget();
  }

  /** Nothing is stored any more. */
  forget(): void {
    this.parts = [];
    this.changedFrom = 0;
  }

  /** The index could not be decoded: its parts are unknown and the next save writes everything anew. */
  private lost(): void {
    this.parts = [];
    this.changedFrom = 0;
    this.strays = true;
  }
}
