/*
 * Checks PhotoClusterIndex against small hand-placed cases, against supercluster as a reference,
 * and against plain filtering of the same photos. Most tests build an index with a clock that
 * stands still and then ask for views by bounds and level. Random data comes from a seeded
 * generator, so each run sees the same photos and bounds. The last tests cover build order,
 * cancelling and the rounding of zoom to level.
 */
import Supercluster from 'supercluster';

import { GpsData } from '../../../services/gps_cache/gps_data';
import { TimeSlicer } from '../../../utils/time_slicer';
import { contains, type LatLngBounds } from '../../../utils/web_mercator';
import { CLUSTER_RADIUS_PX, clusterLevel, PhotoClusterIndex, type PhotoMarkerItem } from '../photo_clusters';

/** Degrees of longitude that make `px` screen pixels at a zoom level (256 px tiles). */
const lngFor = (px: number, level: number) => (px / (256 * 2 ** level)) * 360;
const WORLD: LatLngBounds = { south: -90, west: -180, north: 90, east: 180 };

/** Outside China, so the display position is the stored one. */
function photoAt(id: string, lng: number, lat = 0.5): GpsData {
  return new GpsData(id, lat, lng, new Date(0));
}

/** A slice clock that never runs out: the whole build happens at once. */
const atOnce = () => new TimeSlicer({ nowMs: () => 0, yieldNow: () => Promise.resolve(), budgetMs: 1 });

/**
 * The build is awaited because a level that is not built yet answers null.
 */
async function built(photos: readonly GpsData[]): Promise<PhotoClusterIndex> {
  const index = new PhotoClusterIndex(photos);
  await index.build(atOnce());
  return index;
}

/**
 * A multiplicative generator: seed 7 gives state 117649 first, then about 0.000055. The seed must
 * not be 0, which would stay 0 for good. Products stay far below 2^53, so they are exact.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

/** Photos around a few spots at several densities, in Hangzhou (so their display position is shifted). */
function scattered(count: number): GpsData[] {
  const random = seeded(7);
  // Latitude, longitude and full width of the square in degrees: 0.002 scatters photos by at most
  // 0.001 either way.
  const spots = [
    [30.27, 120.15, 0.002],
    [30.3, 120.2, 0.05],
    [39.9, 116.4, 0.5],
    [22.5, 114.05, 3],
  ];
  // Photos go round the spots in turn, so p0 and p4 share one and neighbours in cache order lie
  // far apart.
  return Array.from({ length: count }, (_, i) => {
    const [lat, lng, spread] = spots[i % spots.length];
    return new GpsData(`p${i}`, lat + (random() - 0.5) * spread, lng + (random() - 0.5) * spread, new Date(0));
  });
}

type Summary = [id: string, count: number, latitude: number, longitude: number];

const byCover = (a: Summary, b: Summary) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

/**
 * Sorted by cover id, since the two implementations need not list their markers in the same order.
 * A photo belongs to one marker, so the ids are unique.
 */
const summary = (markers: readonly PhotoMarkerItem[]): Summary[] =>
  markers.map((m): Summary => [m.cover.id, m.count, m.latLng.latitude, m.latLng.longitude]).sort(byCover);

describe('PhotoClusterIndex', () => {
  // The distance in pixels doubles with each level: 80 px at 12 is 160 px at 13.
  it('merges two photos 80 px apart into one marker of 2 and splits them a level deeper', async () => {
    const index = await built([photoAt('a', 10), photoAt('b', 10 + lngFor(80, 12))]);
    expect(index.view(WORLD, 12)!.markers.map((m) => [m.key, m.count])).toEqual([['c:a', 2]]);
    expect(index.view(WORLD, 13)!.markers.map((m) => m.key)).toEqual(['p:a', 'p:b']);
  });

  it('still clusters at zoom 20, the map limit', async () => {
    const index = await built([photoAt('a', 10), photoAt('b', 10 + lngFor(60, 20))]);
    expect(index.view(WORLD, 20)!.markers).toHaveLength(1);
  });

  // The photo far away takes the first place in the cache, and z is not the westernmost of the
  // three, so neither the overall first photo nor the position can pass for the right cover.
  it('covers a cluster with its first photo in cache order and lists its photos in that order', async () => {
    const index = await built([photoAt('far', 50), photoAt('z', 10.0001), photoAt('y', 10), photoAt('x', 10.0002)]);
    const cluster = index.view(WORLD, 10)!.markers.find((m) => m.count > 1)!;
    expect(cluster.cover.id).toBe('z');
    expect(cluster.photos().map((p) => p.id)).toEqual(['z', 'y', 'x']);
  });

  it('forms at every level the clusters supercluster forms over the same photos in the same order', async () => {
    const photos = scattered(1200);
    const index = await built(photos);
    for (let level = 3; level <= 20; level++) {
      // With equal minimum and maximum zoom, supercluster clusters the raw points once; a wider
      // range would build each level from the clusters of the one above.
      const reference = new Supercluster<{ first: number }, { first: number }>({
        radius: CLUSTER_RADIUS_PX,
        extent: 256,
        minZoom: level,
        maxZoom: level,
        // Carries the lowest photo index through each merge, which names the expected cover.
        map: (props) => ({ first: props.first }),
        reduce: (into, props) => void (into.first = Math.min(into.first, props.first)),
      });
      reference.load(
        photos.map((p, i) => ({
          type: 'Feature' as const,
          properties: { first: i },
          geometry: { type: 'Point' as const, coordinates: [p.latLng.longitude, p.latLng.latitude] },
        })),
      );
      const expected = reference
        .getClusters([-180, -90, 180, 90], level)
        .map((f): Summary => {
          // A lone point has no point_count and counts as 1.
          const props = f.properties as { first: number; point_count?: number };
          const [longitude, latitude] = f.geometry.coordinates;
          return [photos[props.first].id, props.point_count ?? 1, latitude, longitude];
        })
        .sort(byCover);
      const actual = summary(index.view(WORLD, level)!.markers);
      expect(actual.map(([id, count]) => [id, count])).toEqual(expected.map(([id, count]) => [id, count]));
      // supercluster keeps its centres in whole steps of 2^-30 of the world: a few centimetres.
      actual.forEach(([, , latitude, longitude], k) => {
        expect(latitude).toBeCloseTo(expected[k][2], 5);
        expect(longitude).toBeCloseTo(expected[k][3], 5);
      });
    }
  });

  it('answers a view with the markers whose centre lies in it and the photos in it, counted and listed in cache order', async () => {
    const photos = scattered(1600);
    const index = await built(photos);
    const random = seeded(3);
    for (let i = 0; i < 60; i++) {
      const level = 3 + Math.floor(random() * 18);
      const [lat, lng] = [photos[i].latLng.latitude, photos[i].latLng.longitude];
      // The box halves with each level, as a screen's view does: 0.2 to 1.2 degrees at level 7,
      // 3.2 to 19.2 at level 3.
      const half = 2 ** (7 - level) * (0.2 + random());
      const bounds = { south: lat - half * random(), west: lng - half * random(), north: lat + half * random(), east: lng + half * random() };
      const view = index.view(bounds, level)!;
      const every = index.view(WORLD, level)!.markers;
      // Filtering the world's list also fixes the order in which a view must return its markers.
      expect(view.markers).toEqual(every.filter((m) => contains(bounds, m.latLng)));
      const inView = photos.filter((p) => contains(bounds, p.latLng));
      expect(view.count).toBe(inView.length);
      expect(view.firstPhotos(30)).toEqual(inView.slice(0, 30));
      expect(view.firstPhotos(view.count)).toEqual(inView);
      // Asking again must give the very same marker objects, not equal copies.
      view.markers.forEach((m, k) => expect(index.view(bounds, level)!.markers[k]).toBe(m));
    }
  });

  it('builds in slices, the level asked for first and then outwards, and stops when cancelled', async () => {
    let now = 0;
    let turns = 0;
    // Each clock reading moves time on by 1 ms, so the budget keeps running out; turns counts the
    // yields.
    const slices = new TimeSlicer({ nowMs: () => (now += 1), yieldNow: async () => void turns++, budgetMs: 1 });
    const index = new PhotoClusterIndex(scattered(3000));
    index.want(15);
    const order: number[] = [];
    const building = index.build(slices, (level) => {
      order.push(level);
      if (level === 14) index.want(4);
    });
    expect(index.view(WORLD, 15)).toBeNull();
    await building;
    // Starts at 15 and tries the higher neighbour first. The wish for 4, made once 14 is done,
    // moves the centre: 4, 5, 3, then upwards past the levels already built.
    expect(order).toEqual([15, 16, 14, 4, 5, 3, 6, 7, 8, 9, 10, 11, 12, 13, 17, 18, 19, 20]);
    expect(turns).toBeGreaterThan(18);

    const cancelled = new PhotoClusterIndex(scattered(3000));
    const levels: number[] = [];
    const stopped = cancelled.build(slices, (level) => levels.push(level));
    // Cancelled before a level is finished; the promise must still resolve.
    cancelled.cancel();
    await stopped;
    expect(levels).toEqual([]);
  });

  // A zoom between levels rounds up, and the result is capped at 20: 20.4 would round to 21.
  it.each([
    [12, 12],
    [12.01, 13],
    [2.2, 3],
    [20.4, 20],
  ])('clusters zoom %s at level %s', (zoom, level) => {
    expect(clusterLevel(zoom)).toBe(level);
  });
});
