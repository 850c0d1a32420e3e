import { createStore, delMany, get, getMany, keys, setMany } from 'idb-keyval';

import { utf8Length } from './record_names';
import type { RecordInfo, RecordStore } from './record_store';

/**
 * IndexedDB through idb-keyval. Beside each record its size is kept under a
 * second key, written in the same transaction, so listing never reads the texts.
 */
const SIZE_PREFIX = '\u0000size:';

export function createRecordStore(): RecordStore {
  const store = createStore('kelvora-records', 'records');
  return {
    async read(name) {
      const value = await get<unknown>(name, store);
      return typeof value === 'string' ? value : null;
    },
    async write(name, text) {
      await setMany(
        [
          [name, text],
          [SIZE_PREFIX + name, utf8Length(text)],
        ],
        store,
      );
    },
    async remove(name) {
      await delMany([name, SIZE_PREFIX + name], store);
    },
    async list() {
      const all = (await keys(store)).filter((k): k is string => typeof k === 'string');
      const names = all.filter((k) => !k.startsWith(SIZE_PREFIX));
      const sizes = await getMany<unknown>(names.map((n) => SIZE_PREFIX + n), store);
      return names.map<RecordInfo>((name, i) => ({ name, size: typeof sizes[i] === 'number' ? (sizes[i] as number) : 0 }));
    },
  };
}
