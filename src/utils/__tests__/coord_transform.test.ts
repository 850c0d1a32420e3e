/*
 * Pins the shift from WGS-84 to GCJ-02 inside a bounding box and the unchanged return outside it.
 */
import { CoordTransform } from '../coord_transform';

describe('CoordTransform.wgs84ToGcj02', () => {
  it.each([
    [39.9042, 116.4074, 39.905603, 116.413642],
    [31.2304, 121.4737, 31.228458, 121.478223],
  ])('shifts (%d, %d) to about (%d, %d)', (lat, lng, gcjLat, gcjLng) => {
    const [outLat, outLng] = CoordTransform.wgs84ToGcj02(lat, lng);
    expect(outLat).toBeCloseTo(gcjLat, 6);
    expect(outLng).toBeCloseTo(gcjLng, 6);
  });

  it.each([
    [0, 0],
    [48.8566, 2.3522],
    [55.83, 116.4],
    [30, 72.0039],
  ])('leaves (%d, %d) outside the box unchanged', (lat, lng) => {
    expect(CoordTransform.wgs84ToGcj02(lat, lng)).toEqual([lat, lng]);
  });

  // Longitude 72.004 is shifted while 72.0039 in the table above is not, which fixes the western
  // edge as inclusive.
  it('treats the box edge as inside', () => {
    expect(CoordTransform.wgs84ToGcj02(30, 72.004)).not.toEqual([30, 72.004]);
  });
});
