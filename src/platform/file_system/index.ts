import { PortSlot } from '../port_slot';
import type { FileSystem } from './file_system';

export type { FileSystem } from './file_system';
export { basename, dirname, extension, joinPath } from './paths';

/** Files by path: expo-file-system on Android; the demo server and memory on the web. */
export const fileSystemPort = new PortSlot<FileSystem>('fileSystem', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./file_system_adapter') as typeof import('./file_system_adapter')).createFileSystem(),
);
