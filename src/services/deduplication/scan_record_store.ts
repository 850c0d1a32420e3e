import type { PhotoMetadata } from '../../models/photo_metadata';
import type { RecordStore } from '../../platform/record_store';
import type { TimeSlicer } from '../../utils/time_slicer';
import { UnreadRecordsMark } from '../helpers/unread_records_mark';
import { ScanCancelledError, type CancelSignal } from './scan_cancellation';
import {
  HASH_KEY_PREFIX,
  HASH_MAP_KEY,
  hashKeyOf,
  hashMapText,
  isManifestText,
  LAST_SCAN_TIME_KEY,
  manifestText,
  METADATA_CACHE_KEY,
  parseManifest,
  partNameOf,
  partText,
  readArraySliced,
  RECORDS_PER_PART,
  StoredRecordsReader,
  type PartsManifest,
} from './stored_records';

/** Per-photo hash records of the earlier layout removed together, between two looks at the clock. */
const REMOVALS_TOGETHER = 64;

/** What a scan found stored. */
export interface StoredScan {
  /** The valid records by photo id; empty when none is stored or the stored text is corrupt. */
  readonly records: Map<string, PhotoMetadata>;
  /** The records could not be read: nothing the scan made may be written over them. */
  readonly mark: UnreadRecordsMark;
  /**
   * Why nothing could be taken: the store failed (`mark` is then unread), or
   * the stored text is corrupt (not a layout this reader knows, a part
   * missing or malformed); null when the read went well.
   */
  readonly failure: unknown;
  /**
   * Photos named by records of the single-array layout, written beside one
   * hash record each; null when the records were already in parts.
   */
  readonly earlierLayoutIds: readonly string[] | null;
}

/** The texts a read found: the whole array of the earlier layout, or the parts. */
type StoredTexts =
  { kind: 'none' } | { kind: 'array'; text: string } | { kind: 'parts'; texts: string[]; counts: number[] };

/**
 * The scan's records in the record store. A save writes the records in
 * parts under a new save number, then the main record naming them, then
 * removes the parts it replaced: at every point of a save the main record
 * names a whole set of parts. Reads, saves and clearing take turns, so no
 * read meets a set whose parts are being removed.
 */
export class ScanRecordStore {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: () => RecordStore) {}

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.turn.then(step);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** The stored records, read in slices. Never fails: what failed is in `mark` and `failure`. */
  async read(nowMs: number, slicer: TimeSlicer): Promise<StoredScan> {
    const mark = new UnreadRecordsMark();
    try {
      const texts = await this.inTurn(() => this.readTexts(mark));
      if (texts.kind === 'none') return { records: new Map(), mark, failure: null, earlierLayoutIds: null };
      if (texts.kind === 'array') {
        const reader = await readArraySliced(texts.text, nowMs, slicer);
        return { records: reader.records, mark, failure: null, earlierLayoutIds: reader.ids };
      }
      const records = await readPartsSliced(texts.texts, texts.counts, nowMs, slicer);
      return { records, mark, failure: null, earlierLayoutIds: null };
    } catch (error) {
      return { records: new Map(), mark, failure: error, earlierLayoutIds: null };
    }
  }

  /** Throws on a store failure (the mark then says so) and on a corrupt manifest or a missing part. */
  private async readTexts(mark: UnreadRecordsMark): Promise<StoredTexts> {
    const store = this.store();
    const main = await mark.read(() => store.read(METADATA_CACHE_KEY));
    if (main === null) return { kind: 'none' };
    if (!isManifestText(main)) return { kind: 'array', text: main };
    const manifest = parseManifest(main);
    const texts: string[] = [];
    for (let i = 0; i < manifest.parts.length; i++) {
      const text = await mark.read(() => store.read(partNameOf(manifest.save, i)));
      if (text === null)
        throw new Error(`Part ${i} of ${manifest.parts.length} of the stored metadata is missing`);
      texts.push(text);
    }
    return { kind: 'parts', texts, counts: manifest.parts };
  }

  /**
   * Replaces the stored records by these, in parts. Fails, leaving the stored
   * set as it was, when the main record cannot be read (so what it names is
   * unknown) or a write fails; a cancelled save removes the parts it wrote.
   */
  saveRecords(records: readonly PhotoMetadata[], slicer: TimeSlicer, signal: CancelSignal): Promise<void> {
    return this.inTurn(async () => {
      const store = this.store();
      const main = await store.read(METADATA_CACHE_KEY);
      const replaced = manifestOrNull(main);
      const save = (replaced?.save ?? 0) + 1;
      const written: string[] = [];
      try {
        const counts: number[] = [];
        for (let start = 0; start < records.length; start += RECORDS_PER_PART) {
          if (signal.isCancelled) throw new ScanCancelledError();
          const part = records.slice(start, start + RECORDS_PER_PART);
          const name = partNameOf(save, counts.length);
          await store.write(name, await partText(part, slicer));
          written.push(name);
          counts.push(part.length);
          if (slicer.due()) await slicer.next();
        }
        if (signal.isCancelled) throw new ScanCancelledError();
        await store.write(METADATA_CACHE_KEY, manifestText({ save, parts: counts }));
      } catch (error) {
        await removeQuietly(store, written);
        throw error;
      }
      if (replaced)
        await removeQuietly(
          store,
          replaced.parts.map((_, i) => partNameOf(replaced.save, i)),
        );
    });
  }

  /** Writes every photo's hash as one record. */
  saveHashes(hashes: Iterable<[string, string]>, slicer: TimeSlicer): Promise<void> {
    return this.inTurn(async () => {
      const text = await hashMapText(hashes, slicer);
      await this.store().write(HASH_MAP_KEY, text);
    });
  }

  saveLastScanTime(ms: number): Promise<void> {
    return this.inTurn(() => this.store().write(LAST_SCAN_TIME_KEY, String(ms)));
  }

  /** Removes every record of the scan; answers how many hash records went. */
  clear(): Promise<number> {
    return this.inTurn(async () => {
      const store = this.store();
      await store.remove(METADATA_CACHE_KEY);
      await store.remove(LAST_SCAN_TIME_KEY);
      const names = (await store.list())
        .map((r) => r.name)
        .filter((name) => name.startsWith(HASH_KEY_PREFIX) || name.startsWith(`${METADATA_CACHE_KEY}_`));
      await Promise.all(names.map((name) => store.remove(name)));
      return names.filter((name) => name.startsWith(HASH_KEY_PREFIX)).length;
    });
  }

  /**
   * Removes the per-photo hash records of the earlier layout for these photos
   * (absent ones cost a look), a few at a time; answers how many removals failed.
   */
  async removeEarlierHashRecords(photoIds: readonly string[], slicer: TimeSlicer): Promise<number> {
    const store = this.store();
    let failed = 0;
    for (let start = 0; start < photoIds.length; start += REMOVALS_TOGETHER) {
      const batch = photoIds.slice(start, start + REMOVALS_TOGETHER);
      failed += (await removeQuietly(store, batch.map(hashKeyOf))).length;
      if (slicer.due()) await slicer.next();
    }
    return failed;
  }
}

function manifestOrNull(text: string | null): PartsManifest | null {
  if (text === null || !isManifestText(text)) return null;
  try {
    return parseManifest(text);
  } catch {
    return null;
  }
}

/** Removes the records together; answers the names that stayed. */
async function removeQuietly(store: RecordStore, names: readonly string[]): Promise<string[]> {
  // Not `Promise.allSettled`: the Hermes of the command-line benches has none.
  const removed = await Promise.all(
    names.map((name) =>
      store.remove(name).then(
        () => true,
        () => false,
      ),
    ),
  );
  return names.filter((_, i) => !removed[i]);
}

/** The parts' records, in order; throws when a part is not an array of as many objects as the manifest says. */
async function readPartsSliced(
  texts: readonly string[],
  counts: readonly number[],
  nowMs: number,
  slicer: TimeSlicer,
): Promise<Map<string, PhotoMetadata>> {
  const reader = new StoredRecordsReader(nowMs);
  for (let i = 0; i < texts.length; i++) {
    const list: unknown = JSON.parse(texts[i]);
    if (!Array.isArray(list) || list.length !== counts[i]) {
      throw new TypeError(`Part ${i} of the stored metadata does not hold its ${counts[i]} records`);
    }
    await reader.takeAll(list, slicer);
    if (slicer.due()) await slicer.next();
  }
  return reader.records;
}
