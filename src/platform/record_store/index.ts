import { PortSlot } from '../port_slot';
import type { RecordStore } from './record_store';

export type { RecordInfo, RecordStore } from './record_store';

/** Large records read on demand: files on Android, IndexedDB on the web. */
export const recordStorePort = new PortSlot<RecordStore>('recordStore', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./record_store_adapter') as typeof import('./record_store_adapter')).createRecordStore(),
);
