/*
 * Holds the slot that supplies the image editor, made by the platform's adapter.
 */
import { PortSlot } from '../port_slot';
import type { ImageEditor } from './image_editor';

export type { EditableImage, EncodedImage, ImageEditor, PixelRect, UploadPart } from './image_editor';

/**
 * The adapter module is required only when this factory runs.
 */
export const imageEditorPort = new PortSlot<ImageEditor>('imageEditor', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./image_editor_adapter') as typeof import('./image_editor_adapter')).createImageEditor(),
);
