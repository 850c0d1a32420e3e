import { GpsData } from '../../../services/gps_cache/gps_data';
import { clusterLevel, PhotoClusterer } from '../photo_clusters';

/** Degrees of longitude that make `px` screen pixels at a zoom level (256 px tiles). */
const lngFor = (px: number, level: number) => (px / (256 * 2 ** level)) * 360;

/** Outside China, so the display position is the stored one. */
function photoAt(id: string, lng: number, lat = 0.5): GpsData {
  return new GpsData(id, lat, lng, new Date(0));
}

describe('PhotoClusterer', () => {
  it('merges two photos 80 px apart into one marker of 2 and splits them when zoomed in', () => {
    const visible = [photoAt('a', 10), photoAt('b', 10 + lngFor(80, 12))];
    const clusterer = new PhotoClusterer();
    const merged = clusterer.markers(visible, 12);
    expect(merged.map((m) => [m.key, m.count])).toEqual([['c:a', 2]]);
    const split = clusterer.markers(visible, 13);
    expect(split.map((m) => m.key).sort()).toEqual(['p:a', 'p:b']);
  });

  it('still clusters at zoom 20, the map limit', () => {
    const visible = [photoAt('a', 10), photoAt('b', 10 + lngFor(60, 20))];
    expect(new PhotoClusterer().markers(visible, 20)).toHaveLength(1);
  });

  it('covers a cluster with its first photo in cache order and lists its photos in that order', () => {
    const visible = [photoAt('far', 50), photoAt('z', 10.0001), photoAt('y', 10), photoAt('x', 10.0002)];
    const cluster = new PhotoClusterer().markers(visible, 10).find((m) => m.count > 1)!;
    expect(cluster.cover.id).toBe('z');
    expect(cluster.photos().map((p) => p.id)).toEqual(['z', 'y', 'x']);
  });

  it('clusters a list once per level', () => {
    const visible = [photoAt('a', 10), photoAt('b', 11)];
    const clusterer = new PhotoClusterer();
    const first = clusterer.markers(visible, 12.3);
    expect(clusterer.markers(visible, 12.9)).toBe(first);
    expect(clusterer.markers([...visible], 12.9)).not.toBe(first);
  });

  it.each([
    [12, 12],
    [12.01, 13],
    [2.2, 3],
    [20.4, 20],
  ])('clusters zoom %s at level %s', (zoom, level) => {
    expect(clusterLevel(zoom)).toBe(level);
  });
});
