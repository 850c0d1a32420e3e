/** Turns an encoded photo into a small grid of pixels, for looking at its colours. */
export interface ImageSampler {
  /**
   * The JPEG as edge × edge RGBA pixels (4 bytes each, rows top first), each
   * taken from the pixel nearest to its cell's centre; null when the picture
   * has no pixels. Fails for bytes that are not a picture it can read.
   */
  sample(bytes: Uint8Array, edge: number): Promise<Uint8Array | null>;
}
