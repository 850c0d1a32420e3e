import { Directory, File, Paths } from 'expo-file-system';

import { decodeRecordName, encodeRecordName } from './record_names';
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

/** One file per record in the app's document folder. */
export function createRecordStore(): RecordStore {
  const folder = () => {
    const dir = new Directory(Paths.document, FOLDER);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir;
  };
  // A moved File points at its destination afterwards, so every step takes a fresh one.
  const fileOf = (name: string, suffix = '') => new File(folder(), `${encodeRecordName(name)}${suffix}`);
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

  async function replace(name: string, text: string): Promise<void> {
    const pending = fileOf(name, PENDING_SUFFIX);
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
    if (fileOf(name).exists) {
      deleteIfThere(fileOf(name, BACKUP_SUFFIX));
      await fileOf(name).move(fileOf(name, BACKUP_SUFFIX));
    }
    try {
      await fileOf(name, PENDING_SUFFIX).move(fileOf(name));
    } catch (error) {
      // Put the old text back where readers look first.
      if (!fileOf(name).exists && fileOf(name, BACKUP_SUFFIX).exists) await fileOf(name, BACKUP_SUFFIX).move(fileOf(name));
      throw error;
    }
    deleteIfThere(fileOf(name, BACKUP_SUFFIX));
  }

  return {
    async read(name) {
      await queues.get(name);
      const file = fileOf(name);
      if (file.exists) return file.text();
      // A write stopped between its two renames: the old text is whole.
      const backup = fileOf(name, BACKUP_SUFFIX);
      return backup.exists ? backup.text() : null;
    },
    write(name, text) {
      return inTurn(name, () => replace(name, text));
    },
    remove(name) {
      return inTurn(name, async () => {
        for (const suffix of ['', BACKUP_SUFFIX, PENDING_SUFFIX]) deleteIfThere(fileOf(name, suffix));
      });
    },
    async list() {
      const sizes = new Map<string, number>();
      const backups = new Map<string, number>();
      for (const entry of folder().list()) {
        if (!(entry instanceof File)) continue;
        const backup = entry.name.endsWith(BACKUP_SUFFIX);
        const name = decodeRecordName(backup ? entry.name.slice(0, -BACKUP_SUFFIX.length) : entry.name);
        if (name !== null) (backup ? backups : sizes).set(name, entry.size);
      }
      for (const [name, size] of backups) if (!sizes.has(name)) sizes.set(name, size);
      return [...sizes].map<RecordInfo>(([name, size]) => ({ name, size }));
    },
  };
}
