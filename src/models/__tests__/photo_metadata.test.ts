/*
 * Pins down the stored form of photo metadata and how strictly it is read back. Required fields
 * raise one wrapped error type, while optional fields of the wrong type count as absent. Equality
 * covers just part of the fields, so it can't serve as a full comparison.
 */
import { ArgbColor } from '../argb_color';
import { PhotoMetadata, PhotoMetadataFormatError } from '../photo_metadata';

describe('PhotoMetadata', () => {
  // Month 5 is June. The 5 milliseconds show that the fraction survives and is padded to .005.
  const extractedAt = new Date(2024, 5, 1, 8, 30, 0, 5);

  it('round-trips all seven keys with colours as 32-bit ARGB values', () => {
    const source = new PhotoMetadata({
      photoId: 'p1',
      featureVector: [0.5, 1],
      perceptualHash: 'abcd',
      extractedAt,
      fileSize: 2048,
      aspectRatio: 1.5,
      dominantColors: [ArgbColor.fromArgb(0xff112233)],
    });
    const json = source.toJson();
    expect(Object.keys(json)).toEqual([
      'photoId', 'featureVector', 'perceptualHash', 'extractedAt', 'fileSize', 'aspectRatio', 'dominantColors',
    ]);
    expect(json.extractedAt).toBe('2024-06-01T08:30:00.005');
    // The colour must come out unsigned: 0xff112233 is above the signed 32-bit range, and bitwise
    // operators in JavaScript would turn it negative unless followed by `>>> 0`.
    expect(json.dominantColors).toEqual([0xff112233]);

    const back = PhotoMetadata.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(source)).toBe(true);
    const color = back.dominantColors![0];
    // Channels are fractions of 255, so alpha 0xff reads as 1 and red 0x11 as 17 / 255.
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([1, 0x11 / 255, 0x22 / 255, 0x33 / 255]);
  });

  it('writes absent optional values as null and reads mistyped ones as absent', () => {
    const bare = new PhotoMetadata({ photoId: 'p', extractedAt });
    expect(bare.toJson()).toMatchObject({ featureVector: null, perceptualHash: null, dominantColors: null });
    // One entry that is no number makes the whole vector absent, and the text "12" is not
    // converted to a size.
    const read = PhotoMetadata.fromJson({
      photoId: 'p', extractedAt: '2024-06-01T08:30:00', featureVector: ['x'], fileSize: '12', dominantColors: 'red',
    });
    expect(read.featureVector).toBeNull();
    expect(read.fileSize).toBeNull();
    expect(read.dominantColors).toBeNull();
  });

  // The array in the last row fails before a field is looked at, so its error names "(root)"
  // instead.
  it.each([
    [{ photoId: 'p', extractedAt: 'not a date' }, 'extractedAt'],
    [{ extractedAt: '2024-06-01T08:30:00' }, 'photoId'],
    [[1, 2], '(root)'],
  ])('wraps a failure in "Invalid PhotoMetadata JSON: " and the cause (%#)', (json, field) => {
    // The error is caught by hand so that its type and message are checked on the same object. If
    // nothing is thrown, `thrown` stays undefined and the type check fails.
    let thrown: unknown;
    try {
      PhotoMetadata.fromJson(json);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PhotoMetadataFormatError);
    expect((thrown as Error).message).toMatch(/^Invalid PhotoMetadata JSON: PhotoMetadata\./);
    expect((thrown as Error).message).toContain(field);
  });

  // This is a check of types only: the unreadable date "x" still counts as valid, so a true result
  // doesn't promise that fromJson succeeds.
  it.each([
    [{ photoId: 'p', extractedAt: 'x' }, true],
    [{ photoId: 1, extractedAt: 'x' }, false],
    [{ photoId: 'p' }, false],
    [null, false],
    ['text', false],
  ])('isValidJson(%j) is %s', (json, expected) => {
    expect(PhotoMetadata.isValidJson(json)).toBe(expected);
  });

  it('compares id, time, size and aspect ratio only', () => {
    const a = new PhotoMetadata({ photoId: 'p', extractedAt, fileSize: 1, perceptualHash: 'a' });
    // A second Date object with the same instant shows that times are compared by value. The
    // differing hashes must not matter.
    const b = new PhotoMetadata({ photoId: 'p', extractedAt: new Date(extractedAt), fileSize: 1, perceptualHash: 'b' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new PhotoMetadata({ photoId: 'p', extractedAt, fileSize: 2 }))).toBe(false);
  });
});
