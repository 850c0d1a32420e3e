/** An image the editor decoded and keeps as a file (or blob) the screen can draw. */
export interface EditableImage {
  uri: string;
  width: number;
  height: number;
}

/** An encoded result: its bytes, and where the platform keeps it. */
export interface EncodedImage extends EditableImage {
  bytes: Uint8Array;
}

export interface PixelRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** A file part of a multipart form as the platform's form data takes it. */
export type UploadPart = Blob | { uri: string };

/**
 * Decoding, cropping, resizing and JPEG encoding of images, done by the
 * platform (off the JS thread on the device). Every call fails when the input
 * cannot be decoded.
 */
export interface ImageEditor {
  /**
   * Decodes the picked image at most `maxSide` pixels on its longer side (the
   * decoder itself samples down, so a huge photo never exists at full size)
   * and keeps that working copy.
   */
  loadReduced(uri: string, maxSide: number): Promise<EditableImage>;
  /** Cuts `rect` out of a working copy and scales it to `size` × `size`, as a JPEG of full quality. */
  cropSquareJpeg(uri: string, rect: PixelRect, size: number): Promise<EncodedImage>;
  /** Decodes encoded bytes (PNG or JPEG) and stretches them to `size` × `size`, as a JPEG of `quality` (0 to 1). */
  encodeJpeg(bytes: Uint8Array, size: number, quality: number): Promise<EncodedImage>;
  /** The image as a file part of a multipart upload: the file on Android, a Blob in the browser. */
  uploadPart(image: EncodedImage): UploadPart;
}
