import type { LatLng } from '../../models/lat_lng';
import type { GpsData } from '../../services/gps_cache/gps_data';
import type { TimeSlicer } from '../../utils/time_slicer';
import { TILE_SIZE, type LatLngBounds } from '../../utils/web_mercator';
import { CellTable } from './cell_table';

/** Markers closer than this on screen merge into one cluster. */
export const CLUSTER_RADIUS_PX = 100;
export const PHOTO_MARKER_SIZE = 40;
export const CLUSTER_MARKER_SIZE = 50;
/** Clustering applies at every whole zoom level of the map. */
export const CLUSTER_MIN_LEVEL = 3;
export const CLUSTER_MAX_LEVEL = 20;
/** Steps of the build (photos filed, compared or listed) between two looks at the slice clock. */
const WORK_PER_CLOCK_CHECK = 1024;

/** One marker of the map: a single photo, or a cluster of several. */
export interface PhotoMarkerItem {
  /** Stable across redraws: the photo's id, or the cover's for a cluster. */
  readonly key: string;
  readonly latLng: LatLng;
  /** The first photo in cache order: the marker's picture. */
  readonly cover: GpsData;
  readonly count: number;
  /** The photos under the marker, unique by id, in cache order. */
  photos(): GpsData[];
}

/** The clustering level of a camera zoom: the smallest whole level not below it. */
export function clusterLevel(zoom: number): number {
  return Math.min(CLUSTER_MAX_LEVEL, Math.max(CLUSTER_MIN_LEVEL, Math.ceil(zoom)));
}

/** The first occurrence of each photo, in the order given. */
export function uniqueById(photos: readonly GpsData[]): GpsData[] {
  const seen = new Set<string>();
  return photos.filter((p) => (seen.has(p.id) ? false : (seen.add(p.id), true)));
}

// The index works in Web Mercator scaled to [0, 1], x east and y south, as the map's world.
function mercatorX(longitude: number): number {
  return longitude / 360 + 0.5;
}

function mercatorY(latitude: number): number {
  const sin = Math.sin((latitude * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return y < 0 ? 0 : y > 1 ? 1 : y;
}

function latitudeOf(y: number): number {
  return (360 * Math.atan(Math.exp(((180 - y * 360) * Math.PI) / 180))) / Math.PI - 90;
}

/** The cluster radius of a level in the index's frame; the level's cells are squares of this side. */
function radiusAt(level: number): number {
  return CLUSTER_RADIUS_PX / (TILE_SIZE * 2 ** level);
}

/** The cells of one level: squares of the cluster radius, counted from the world's top left. */
function cellOf(coordinate: number, side: number): number {
  return Math.floor(coordinate / side);
}

/** Counts a build's steps: every so many, the build pauses so its driver can look at the clock. */
class Pace {
  private steps = 0;

  /** One more step; true when it is time to pause. */
  step(): boolean {
    if (++this.steps < WORK_PER_CLOCK_CHECK) return false;
    this.steps = 0;
    return true;
  }
}

/**
 * Files items 0 to count - 1, at (x, y), in the cells of `side` of the table:
 * `first[cell]` is the last item filed there, `next[item]` the one before.
 */
function* fileByCell(
  count: number,
  x: Float64Array,
  y: Float64Array,
  side: number,
  table: CellTable,
  first: Int32Array,
  next: Int32Array,
  pace: Pace,
): Generator<void, void, void> {
  for (let i = 0; i < count; i++) {
    const cell = table.add(cellOf(x[i], side), cellOf(y[i], side));
    next[i] = first[cell];
    first[cell] = i;
    if (pace.step()) yield;
  }
}

/** Working room of a build, one slot per photo, used again for each level. */
class Scratch {
  private constructor(
    readonly photoCells: CellTable,
    readonly firstPhoto: Int32Array,
    readonly nextPhoto: Int32Array,
    readonly markerOf: Int32Array,
    readonly mx: Float64Array,
    readonly my: Float64Array,
    readonly taken: Int32Array,
  ) {}

  /** Room for n photos, a few megabytes a step: fresh memory is slow to take and touch at first. */
  static *allocate(n: number): Generator<void, Scratch, void> {
    const photoCells = new CellTable(n);
    yield;
    const firstPhoto = new Int32Array(n);
    const nextPhoto = new Int32Array(n);
    const markerOf = new Int32Array(n);
    yield;
    const mx = new Float64Array(n);
    const my = new Float64Array(n);
    yield;
    return new Scratch(photoCells, firstPhoto, nextPhoto, markerOf, mx, my, new Int32Array(n + 1));
  }

  /** Ready for the next level. */
  reset(): void {
    this.photoCells.clear();
    this.firstPhoto.fill(-1);
    this.markerOf.fill(-1);
  }
}

/** One level: its markers, each filed in the cell of its centre, with their photos. */
interface Level {
  /** The cluster radius: the side of the level's cells. */
  readonly radius: number;
  readonly size: number;
  /** Per marker, its centre. */
  readonly x: Float64Array;
  readonly y: Float64Array;
  /**
   * The photos of marker m are `members[start[m]]` up to `members[start[m + 1]]`,
   * in cache order; the first started the marker and is its cover.
   */
  readonly start: Int32Array;
  readonly members: Int32Array;
  /** Per cell (numbered by `cells`), the first marker whose centre lies in it, then `nextInCell`. */
  readonly cells: CellTable;
  readonly firstInCell: Int32Array;
  readonly nextInCell: Int32Array;
  /** Marker records handed out so far, so a marker that stays is the same record across redraws. */
  readonly items: (PhotoMarkerItem | undefined)[];
}

/**
 * What one view of the map shows at one level: its markers at once, and
 * the photos in it counted and listed on demand.
 */
export interface ClusterView {
  /** The markers whose centre lies in the view, in their covers' cache order. */
  readonly markers: PhotoMarkerItem[];
  /** How many photos lie in the view. */
  readonly count: number;
  /** The first `limit` photos in the view, in cache order. */
  firstPhotos(limit: number): GpsData[];
}

/**
 * The clusters of one set of positions at every whole zoom level from 3 to
 * 20, built once (in slices, the level in view first) and then answered for
 * any view by looking only at the cells it covers. At each level, photos
 * are taken in cache order: one not yet in a marker starts one and takes in
 * every photo not yet taken within the cluster radius of it on screen; the
 * marker sits at their mean position and shows the photo that started it,
 * the first of them in cache order.
 */
export class PhotoClusterIndex {
  /** The positions as the build took them in; the build reads `source` once, in its first slices. */
  private readonly positions: GpsData[] = [];
  private x = new Float64Array(0);
  private y = new Float64Array(0);
  private readonly levels: (Level | undefined)[] = [];
  private wanted = CLUSTER_MAX_LEVEL;
  private cancelled = false;

  constructor(private readonly source: Iterable<GpsData>) {}

  /** The level to build next while levels are missing. */
  want(level: number): void {
    this.wanted = clusterLevel(level);
  }

  /** Stops a build under way after its current step. */
  cancel(): void {
    this.cancelled = true;
  }

  /**
   * Builds every level, the wanted one first and then outwards from it,
   * telling `onLevel` as each is done. What fits in the first slice is done
   * before this returns.
   */
  async build(slices: TimeSlicer, onLevel: (level: number) => void = () => {}): Promise<void> {
    const steps = this.steps(onLevel);
    for (;;) {
      let step = steps.next();
      while (!step.done && !slices.due()) step = steps.next();
      if (step.done || this.cancelled) return;
      await slices.next();
      if (this.cancelled) return;
    }
  }

  /**
   * What the bounds show at the level of a zoom, or null while that level is
   * not built. Only the cells about the view are looked at: a marker whose
   * photos all lie within the view counts them whole, one that the view's
   * edge crosses has its photos looked at one by one.
   */
  view(bounds: LatLngBounds, zoomLevel: number): ClusterView | null {
    const level = this.levels[clusterLevel(zoomLevel)];
    if (!level) return null;
    const { radius, start, members } = level;
    const west = mercatorX(bounds.west);
    const east = mercatorX(bounds.east);
    const north = mercatorY(bounds.north);
    const south = mercatorY(bounds.south);
    const inside = (i: number) => this.x[i] >= west && this.x[i] <= east && this.y[i] >= north && this.y[i] <= south;

    const shown: number[] = [];
    const whole: number[] = [];
    const crossed: number[] = [];
    let count = 0;
    // A photo lies within the radius of its marker's first photo, which lies within the radius of the centre.
    const look = (m: number) => {
      if (level.x[m] >= west && level.x[m] <= east && level.y[m] >= north && level.y[m] <= south) shown.push(m);
      const first = members[start[m]];
      const fx = this.x[first];
      const fy = this.y[first];
      if (fx + radius < west || fx - radius > east || fy + radius < north || fy - radius > south) return;
      if (fx - radius >= west && fx + radius <= east && fy - radius >= north && fy + radius <= south) {
        whole.push(m);
        count += start[m + 1] - start[m];
        return;
      }
      crossed.push(m);
      for (let k = start[m]; k < start[m + 1]; k++) if (inside(members[k])) count++;
    };
    const left = cellOf(west, radius) - 2;
    const right = cellOf(east, radius) + 2;
    const top = cellOf(north, radius) - 2;
    const bottom = cellOf(south, radius) + 2;
    if ((right - left + 1) * (bottom - top + 1) > level.size) {
      for (let m = 0; m < level.size; m++) look(m);
    } else {
      for (let row = top; row <= bottom; row++) {
        for (let column = left; column <= right; column++) {
          const cell = level.cells.find(column, row);
          if (cell < 0) continue;
          for (let m = level.firstInCell[cell]; m >= 0; m = level.nextInCell[m]) look(m);
        }
      }
    }
    return {
      // Markers are numbered in the cache order of the photos that started them: their covers.
      markers: Array.from(Int32Array.from(shown).sort(), (m) => this.item(level, m)),
      count,
      firstPhotos: (limit) => {
        // Each marker lists its photos in cache order: its first `limit` in view are all that can make the cut.
        const picked: number[] = [];
        for (const m of whole) for (let k = start[m]; k < start[m + 1] && k < start[m] + limit; k++) picked.push(members[k]);
        for (const m of crossed) {
          let taken = 0;
          for (let k = start[m]; k < start[m + 1] && taken < limit; k++) {
            if (inside(members[k])) {
              picked.push(members[k]);
              taken++;
            }
          }
        }
        return Array.from(Int32Array.from(picked).sort().subarray(0, limit), (i) => this.positions[i]);
      },
    };
  }

  private nextLevel(): number | null {
    for (let distance = 0; distance <= CLUSTER_MAX_LEVEL - CLUSTER_MIN_LEVEL; distance++) {
      for (const level of [this.wanted + distance, this.wanted - distance]) {
        if (level >= CLUSTER_MIN_LEVEL && level <= CLUSTER_MAX_LEVEL && !this.levels[level]) return level;
      }
    }
    return null;
  }

  /** The whole build, pausing every few hundred steps so its driver can look at the clock. */
  private *steps(onLevel: (level: number) => void): Generator<void, void, void> {
    const { positions } = this;
    for (const position of this.source) {
      if (positions.push(position) % WORK_PER_CLOCK_CHECK === 0) yield;
    }
    const x = (this.x = new Float64Array(positions.length));
    const y = (this.y = new Float64Array(positions.length));
    for (let i = 0; i < positions.length; i++) {
      const { latitude, longitude } = positions[i].latLng;
      x[i] = mercatorX(longitude);
      y[i] = mercatorY(latitude);
      if (i % WORK_PER_CLOCK_CHECK === 0) yield;
    }
    const scratch = yield* Scratch.allocate(positions.length);
    for (let level = this.nextLevel(); level !== null; level = this.nextLevel()) {
      this.levels[level] = yield* this.levelSteps(level, scratch);
      // What the listener does with the level (its markers on show) is a step of its own.
      yield;
      onLevel(level);
      yield;
    }
  }

  private *levelSteps(level: number, scratch: Scratch): Generator<void, Level, void> {
    const { x, y } = this;
    const n = this.positions.length;
    const radius = radiusAt(level);
    const reach = radius * radius;
    const pace = new Pace();
    scratch.reset();
    yield;
    const { photoCells, firstPhoto, nextPhoto, markerOf, mx, my, taken } = scratch;
    yield* fileByCell(n, x, y, radius, photoCells, firstPhoto, nextPhoto, pace);

    let size = 0;
    for (let i = 0; i < n; i++) {
      if (markerOf[i] >= 0) continue;
      const m = size++;
      markerOf[i] = m;
      let sumX = x[i];
      let sumY = y[i];
      let count = 1;
      const column = cellOf(x[i], radius);
      const row = cellOf(y[i], radius);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const cell = photoCells.find(column + dx, row + dy);
          if (cell < 0) continue;
          // Photos already in a marker leave the cell's list as they are met, so later walks skip them.
          let before = -1;
          for (let j = firstPhoto[cell]; j >= 0; j = nextPhoto[j]) {
            if (pace.step()) yield;
            if (markerOf[j] < 0) {
              const ex = x[j] - x[i];
              const ey = y[j] - y[i];
              if (ex * ex + ey * ey > reach) {
                before = j;
                continue;
              }
              markerOf[j] = m;
              sumX += x[j];
              sumY += y[j];
              count++;
            }
            if (before < 0) firstPhoto[cell] = nextPhoto[j];
            else nextPhoto[before] = nextPhoto[j];
          }
        }
      }
      mx[m] = sumX / count;
      my[m] = sumY / count;
      taken[m + 1] = count;
      if (pace.step()) yield;
    }

    // Each marker's photos in cache order, one after the other.
    const start = taken.slice(0, size + 1);
    for (let m = 0; m < size; m++) {
      start[m + 1] += start[m];
      if (pace.step()) yield;
    }
    const members = new Int32Array(n);
    const filled = start.slice(0, size);
    yield;
    for (let i = 0; i < n; i++) {
      members[filled[markerOf[i]]++] = i;
      if (pace.step()) yield;
    }

    const cells = new CellTable(size);
    yield;
    const firstInCell = new Int32Array(size).fill(-1);
    const nextInCell = new Int32Array(size);
    yield* fileByCell(size, mx, my, radius, cells, firstInCell, nextInCell, pace);
    yield;
    return {
      radius,
      size,
      x: mx.slice(0, size),
      y: my.slice(0, size),
      start,
      members,
      cells,
      firstInCell: firstInCell.slice(0, cells.size),
      nextInCell,
      items: new Array<PhotoMarkerItem | undefined>(size),
    };
  }

  private item(level: Level, m: number): PhotoMarkerItem {
    const known = level.items[m];
    if (known) return known;
    const { start, members } = level;
    const cover = this.positions[members[start[m]]];
    const count = start[m + 1] - start[m];
    const made: PhotoMarkerItem =
      count === 1
        ? { key: `p:${cover.id}`, latLng: cover.latLng, cover, count, photos: () => [cover] }
        : {
            key: `c:${cover.id}`,
            latLng: { latitude: latitudeOf(level.y[m]), longitude: (level.x[m] - 0.5) * 360 },
            cover,
            count,
            photos: () => Array.from(members.subarray(start[m], start[m + 1]), (i) => this.positions[i]),
          };
    level.items[m] = made;
    return made;
  }
}
