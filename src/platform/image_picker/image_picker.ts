/** One image the user picked from the gallery, not yet decoded. */
export interface PickedImage {
  uri: string;
  /** Pixel size as the picker reports it (0 when it could not tell). */
  width: number;
  height: number;
}

/** The system's gallery picker for one image. */
export interface ImagePicker {
  /** Null when the user chose nothing. Fails when the picker cannot be shown. */
  pickImage(): Promise<PickedImage | null>;
}
