import { PortSlot } from '../port_slot';
import type { PhotoLibrary } from './photo_library';

export type * from './photo_library';

/** The device photo library: expo-media-library on Android, the demo library on the web. */
export const photoLibraryPort = new PortSlot<PhotoLibrary>('photoLibrary', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./photo_library_adapter') as typeof import('./photo_library_adapter')).createPhotoLibrary(),
);
