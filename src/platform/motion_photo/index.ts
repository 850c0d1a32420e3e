import { fileSystemPort } from '../file_system';
import { MotionPhotoReader } from './motion_photo_reader';

export { MotionPhotoReader, type EmbeddedVideo } from './motion_photo_reader';

/** A reader over the current file system. */
export function motionPhotoReader(): MotionPhotoReader {
  return new MotionPhotoReader(fileSystemPort.get());
}
