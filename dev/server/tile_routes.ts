/*
 * Draws map tiles in memory and serves them as PNG. A request's x, y and z are checked, then
 * looked up in a cache that is filled from drawTile on a miss, so a tile is not drawn again until
 * the cache is emptied.
 */
import { encodePng } from './png';
import { sendBytes, sendText, type RouteHandler } from './http_util';

const TILE_SIZE = 256;
const TILE_PATH = '/demo/tiles/appmaptile';

/** Stand-in raster tiles: a calm land colour, a grid and a shade per tile so panning is visible. */
function drawTile(x: number, y: number, z: number): Buffer {
  const rgb = Buffer.alloc(TILE_SIZE * TILE_SIZE * 3);
  // One of 0, 4, 8, 12 or 16: tile x=1, y=2, z=3 gives 86 % 5 = 1, so 4, and its land colour is
  // [236, 234, 228].
  const shade = ((x * 31 + y * 17 + z * 7) % 5) * 4;
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const i = (py * TILE_SIZE + px) * 3;
      const edge = px === 0 || py === 0;
      const grid = px % 64 === 0 || py % 64 === 0;
      const road = Math.abs(px - py) < 2 || Math.abs(px + py - TILE_SIZE) < 2;
      const [r, g, b] = edge ? [190, 190, 196] : road ? [255, 255, 255] : grid ? [226, 226, 230] : [240 - shade, 238 - shade, 232 - shade];
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}

export function createTileRoutes(): RouteHandler {
  const cache = new Map<string, Buffer>();
  return ({ res, method, url, path }) => {
    if (path !== TILE_PATH || (method !== 'GET' && method !== 'HEAD')) return false;
    const coordinate = (name: string) => {
      const raw = url.searchParams.get(name);
      return raw !== null && /^\d{1,8}$/.test(raw) ? Number(raw) : null;
    };
    const x = coordinate('x');
    const y = coordinate('y');
    const z = coordinate('z');
    // Zoom z has 2 ** z tiles a side, so at z=2 x and y run from 0 to 3.
    if (x === null || y === null || z === null || z > 22 || x >= 2 ** z || y >= 2 ** z) {
      sendText(res, 400, 'bad tile coordinates');
      return true;
    }
    const key = `${z}/${x}/${y}`;
    let tile = cache.get(key);
    if (!tile) {
      tile = drawTile(x, y, z);
      // Emptying the whole map bounds memory without tracking use.
      if (cache.size > 2000) cache.clear();
      cache.set(key, tile);
    }
    sendBytes(res, 200, 'image/png', tile, { 'Cache-Control': 'public, max-age=86400' }, method === 'HEAD');
    return true;
  };
}
