import { File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { deleteQuietly, uniqueSuffix } from '../file_system/cache_files';
import type { EncodedImage, ImageEditor } from './image_editor';

const WORKING_COPY_QUALITY = 0.95;

async function saveJpeg(image: ImageRef, quality: number): Promise<EncodedImage> {
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  const bytes = await new File(saved.uri).bytes();
  return { uri: saved.uri, width: saved.width, height: saved.height, bytes };
}

/**
 * expo-image decodes the picked file through Glide, sampled down to the size
 * asked for; expo-image-manipulator crops, scales and encodes on its own
 * thread. Files are made in the app's cache folder.
 */
export function createImageEditor(): ImageEditor {
  return {
    async loadReduced(uri, maxSide) {
      const decoded = await Image.loadAsync({ uri }, { maxWidth: maxSide, maxHeight: maxSide });
      const copy = await ImageManipulator.manipulate(decoded).renderAsync();
      const saved = await copy.saveAsync({ format: SaveFormat.JPEG, compress: WORKING_COPY_QUALITY });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    },

    async cropSquareJpeg(uri, rect, size) {
      const image = await ImageManipulator.manipulate(uri).crop(rect).resize({ width: size, height: size }).renderAsync();
      return saveJpeg(image, 1);
    },

    async encodeJpeg(bytes, size, quality) {
      const source = new File(Paths.cache, `avatar-source-${uniqueSuffix()}.img`);
      source.write(bytes);
      try {
        const image = await ImageManipulator.manipulate(source.uri).resize({ width: size, height: size }).renderAsync();
        return await saveJpeg(image, quality);
      } finally {
        deleteQuietly(source);
      }
    },

    uploadPart(image) {
      // React Native's form data sends a file part from a file; it cannot take bytes in memory.
      return { uri: image.uri };
    },
  };
}
