/*
 * Implements the image editor on expo-image-manipulator by building a chain of edits, rendering it
 * and saving the result as a JPEG. Edits go through `render`, which turns a failed decode into an
 * Error. Where the caller needs the encoded bytes as well as an address, `saveJpeg` reads them
 * back from the saved result.
 */
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { EncodedImage, ImageEditor } from './image_editor';

const WORKING_COPY_QUALITY = 0.95;

/**
 * The library hands back an address and a size, so the bytes are fetched from that address.
 */
async function saveJpeg(image: ImageRef, quality: number): Promise<EncodedImage> {
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  const bytes = new Uint8Array(await (await fetch(saved.uri)).arrayBuffer());
  return { uri: saved.uri, width: saved.width, height: saved.height, bytes };
}

/** The browser's decoder refuses with a canvas, not an error; callers want an error. */
async function render(context: ReturnType<typeof ImageManipulator.manipulate>): Promise<ImageRef> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // catch.
    return await context.renderAsync();
  } catch (cause) {
    throw cause instanceof Error ? cause : new Error('The image could not be decoded');
  }
}

/** expo-image-manipulator's canvas build; results live as blob addresses of the page. */
export function createImageEditor(): ImageEditor {
  return {
    async loadReduced(uri, maxSide) {
      // The size is known only after a first render, so the picture is decoded once before
      // deciding whether to shrink it.
      const full = await render(ImageManipulator.manipulate(uri));
      const longer = Math.max(full.width, full.height);
      if (full.width <= 0 || full.height <= 0) throw new Error('The image has no pixels');
      // Naming only the longer side keeps the proportions: 3000 × 4000 with a `maxSide` of 2000
      // asks for height 2000 and comes out 1500 wide. A picture already within the limit is never
      // enlarged.
      const image =
        longer <= maxSide
          ? full
          : await render(
              ImageManipulator.manipulate(uri).resize(
                full.width >= full.height ? { width: maxSide } : { height: maxSide },
              ),
            );
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: WORKING_COPY_QUALITY });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    },

    async cropSquareJpeg(uri, rect, size) {
      // The crop comes first because `rect` is in pixels of the unscaled source.
      const image = await render(ImageManipulator.manipulate(uri).crop(rect).resize({ width: size, height: size }));
      return saveJpeg(image, 1);
    },

    async encodeJpeg(bytes, size, quality) {
      const source = URL.createObjectURL(new Blob([bytes as BlobPart]));
      try {
        // Awaited here so that the address is revoked only after the picture has been decoded and
        // saved.
        return await saveJpeg(await render(ImageManipulator.manipulate(source).resize({ width: size, height: size })), quality);
      } finally {
        URL.revokeObjectURL(source);
      }
    },

    uploadPart(image) {
      return new Blob([image.bytes as BlobPart], { type: 'image/jpeg' });
    },
  };
}
