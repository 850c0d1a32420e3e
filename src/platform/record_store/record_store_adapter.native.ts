import { Directory, File, Paths } from 'expo-file-system';

import { decodeRecordName, encodeRecordName } from './record_names';
import type { RecordInfo, RecordStore } from './record_store';

const FOLDER = 'records';
/** Written first, then renamed over the record, so a crash never leaves half a record. */
const PENDING_SUFFIX = '.pending';

/** One file per record in the app's document folder. */
export function createRecordStore(): RecordStore {
  const folder = () => {
    const dir = new Directory(Paths.document, FOLDER);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir;
  };
  const fileOf = (name: string) => new File(folder(), encodeRecordName(name));

  return {
    async read(name) {
      const file = fileOf(name);
      return file.exists ? file.text() : null;
    },
    async write(name, text) {
      const target = fileOf(name);
      const pending = new File(folder(), `${encodeRecordName(name)}${PENDING_SUFFIX}`);
      try {
        if (pending.exists) pending.delete();
        pending.create();
        pending.write(text);
        pending.move(target, { overwrite: true });
      } catch (error) {
        try {
          if (pending.exists) pending.delete();
        } catch {
          // The next write of this record replaces it.
        }
        throw error;
      }
    },
    async remove(name) {
      const file = fileOf(name);
      if (file.exists) file.delete();
    },
    async list() {
      const out: RecordInfo[] = [];
      for (const entry of folder().list()) {
        if (!(entry instanceof File)) continue;
        const name = decodeRecordName(entry.name);
        if (name !== null) out.push({ name, size: entry.size });
      }
      return out;
    },
  };
}
