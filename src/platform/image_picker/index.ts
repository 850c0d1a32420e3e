/*
 * Holds the slot that supplies the image picker, made by the platform's adapter.
 */
import { PortSlot } from '../port_slot';
import type { ImagePicker } from './image_picker';

export type { ImagePicker, PickedImage } from './image_picker';

/**
 * The adapter module is required only when this factory runs.
 */
export const imagePickerPort = new PortSlot<ImagePicker>('imagePicker', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./image_picker_adapter') as typeof import('./image_picker_adapter')).createImagePicker(),
);
