import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './image_picker';

/** expo-image-picker: the system photo picker on Android, a file input in the browser. */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage() {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        quality: 1,
        exif: false,
        base64: false,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      return { uri: asset.uri, width: asset.width ?? 0, height: asset.height ?? 0 };
    },
  };
}
