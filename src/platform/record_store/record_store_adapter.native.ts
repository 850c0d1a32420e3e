import { Directory, File, Paths } from 'expo-file-system';

import { sha256Hex } from '../crypto';
import { decodeRecordName, digestOfFileName, recordFileName } from './record_names';
import type { RecordInfo, RecordStore } from './record_store';

const FOLDER = 'records';
/** The new text is written here first, so a crash mid-write never leaves half a record. */
const PENDING_SUFFIX = '.pending';
/**
 * The old text waits here while the new one is renamed into place: a rename
 * over an existing file deletes that file first, and a crash between the two
 * steps must still leave a whole record to read.
 */
const BACKUP_SUFFIX = '.previous';
/**
 * Beside a record whose name is too long for a file name, and is therefore
 * stored under a digest, this holds the name itself, for listing.
 */
const NAME_SUFFIX = '.name';

/** One file per record in the app's document folder. */
export function createRecordStore(): RecordStore {
  const folder = () => {
    const dir = new Directory(Paths.document, FOLDER);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir;
  };
  // A moved File points at its destination afterwards, so every step takes a fresh one.
  const fileOf = (base: string, suffix = '') => new File(folder(), `${base}${suffix}`);
  const baseOf = (name: string) => recordFileName(name, sha256Hex);
  const deleteIfThere = (file: File) => {
    if (file.exists) file.delete();
  };

  // Writes and removals of one record run one after another: each step of a
  // write expects the files the previous step left.
  const queues = new Map<string, Promise<unknown>>();
  const inTurn = <T>(name: string, step: () => Promise<T>): Promise<T> => {
    const run = (queues.get(name) ?? Promise.resolve()).then(step);
    const settled = run.catch(() => undefined);
    queues.set(name, settled);
    void settled.then(() => {
      if (queues.get(name) === settled) queues.delete(name);
    });
    return run;
  };

  /** Makes sure the name of a record stored under a digest can be listed. */
  async function keepName(base: string, name: string): Promise<void> {
    const side = fileOf(base, NAME_SUFFIX);
    if (side.exists && (await side.text()) === name) return;
    deleteIfThere(side);
    side.create();
    side.write(name);
  }

  async function replace(name: string, text: string): Promise<void> {
    const base = await baseOf(name);
    if (digestOfFileName(base) !== null) await keepName(base, name);
    const pending = fileOf(base, PENDING_SUFFIX);
    try {
      deleteIfThere(pending);
      pending.create();
      pending.write(text);
    } catch (error) {
      try {
        // Not moved yet, so still the pending file.
        deleteIfThere(pending);
      } catch {
        // The next write of this record replaces it.
      }
      throw error;
    }
    if (fileOf(base).exists) {
      deleteIfThere(fileOf(base, BACKUP_SUFFIX));
      await fileOf(base).move(fileOf(base, BACKUP_SUFFIX));
    }
    try {
      await fileOf(base, PENDING_SUFFIX).move(fileOf(base));
    } catch (error) {
      // Put the old text back where readers look first.
      if (!fileOf(base).exists && fileOf(base, BACKUP_SUFFIX).exists) await fileOf(base, BACKUP_SUFFIX).move(fileOf(base));
      throw error;
    }
    deleteIfThere(fileOf(base, BACKUP_SUFFIX));
  }

  /**
   * The record name a file name (without suffix) stands for, or null when it is
   * none of ours. A digest name is taken from its side entry, which must hash to it.
   */
  async function nameOf(base: string): Promise<string | null> {
    const digest = digestOfFileName(base);
    if (digest === null) return decodeRecordName(base);
    const side = fileOf(base, NAME_SUFFIX);
    if (!side.exists) return null;
    const name = await side.text();
    return (await sha256Hex(name)) === digest ? name : null;
  }

  return {
    async read(name) {
      await queues.get(name);
      const base = await baseOf(name);
      const file = fileOf(base);
      if (file.exists) return file.text();
      // A write stopped between its two renames: the old text is whole.
      const backup = fileOf(base, BACKUP_SUFFIX);
      return backup.exists ? backup.text() : null;
    },
    write(name, text) {
      return inTurn(name, () => replace(name, text));
    },
    remove(name) {
      return inTurn(name, async () => {
        const base = await baseOf(name);
        for (const suffix of ['', BACKUP_SUFFIX, PENDING_SUFFIX, NAME_SUFFIX]) deleteIfThere(fileOf(base, suffix));
      });
    },
    async list() {
      const sizes = new Map<string, number>();
      const backups = new Map<string, number>();
      for (const entry of folder().list()) {
        if (!(entry instanceof File)) continue;
        const backup = entry.name.endsWith(BACKUP_SUFFIX);
        const name = await nameOf(backup ? entry.name.slice(0, -BACKUP_SUFFIX.length) : entry.name);
        if (name !== null) (backup ? backups : sizes).set(name, entry.size);
      }
      for (const [name, size] of backups) if (!sizes.has(name)) sizes.set(name, size);
      return [...sizes].map<RecordInfo>(([name, size]) => ({ name, size }));
    },
  };
}
