import type { LatLng } from '../models/lat_lng';

/** The app's tiles are 256 px: at zoom z the world is 256 · 2^z px wide. */
export const TILE_SIZE = 256;
/** Web Mercator stops here; beyond it the projection runs off to infinity. */
const MAX_MERCATOR_LATITUDE = 85.0511287798;

export interface WorldPoint {
  x: number;
  y: number;
}

/** South, west, north and east in degrees. */
export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** The pixel of a position in the world at `zoom`, counted from the top-left. */
export function project(position: LatLng, zoom: number): WorldPoint {
  const size = worldSize(zoom);
  const latitude = Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, position.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((position.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(point: WorldPoint, zoom: number): LatLng {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (point.x / size) * 360 - 180,
  };
}

/** What a width × height view centred on `center` at `zoom` shows. */
export function boundsAround(center: LatLng, zoom: number, width: number, height: number): LatLngBounds {
  const middle = project(center, zoom);
  const northWest = unproject({ x: middle.x - width / 2, y: middle.y - height / 2 }, zoom);
  const southEast = unproject({ x: middle.x + width / 2, y: middle.y + height / 2 }, zoom);
  return { south: southEast.latitude, west: northWest.longitude, north: northWest.latitude, east: southEast.longitude };
}

export function contains(bounds: LatLngBounds, position: LatLng): boolean {
  return (
    position.latitude >= bounds.south &&
    position.latitude <= bounds.north &&
    position.longitude >= bounds.west &&
    position.longitude <= bounds.east
  );
}
