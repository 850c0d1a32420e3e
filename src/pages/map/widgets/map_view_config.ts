import { BuildConfig } from '../../../config/build_config';

/** AMap raster road tiles in Chinese, addressed by x, y and z from the top-left. */
export const TILE_PATH_AND_QUERY = '/appmaptile?lang=zh_cn&size=1&scale=2&style=8&x={x}&y={y}&z={z}';
export const APPLICATION_ID = 'com.quorvane.kelvora';
/** The product token of the app's own tile layer, first in the User-Agent. */
export const TILE_LAYER_PRODUCT = 'KelvoraTileLayer/1.0';

/** When tiles that failed to load are dropped. */
export type ErrorTileEviction = 'never' | 'outsideVisibleAreaWithMargin';

export interface TileLayerConfig {
  /** Every tile comes from the first of the server's four numbered hosts. */
  readonly urlTemplate: string;
  /** y counted from the top (XYZ), not from the bottom (TMS). */
  readonly tms: false;
  readonly zoomReverse: false;
  readonly zoomOffset: 0;
  readonly tileSize: 256;
  readonly retinaMode: false;
  /** Above this zoom the layer scales up tiles of this zoom. */
  readonly maxNativeZoom: 19;
  readonly minZoom: 0;
  /** Infinity unless the map sets a maximum. */
  readonly maxZoom: number;
  readonly additionalOptions: Readonly<Record<string, string>>;
  /** Each tile fades in from opacity 0, also when reloaded. */
  readonly fadeInDurationMs: 100;
  readonly fadeInOnReload: true;
  /** Rows of tiles kept around the view. */
  readonly keepBuffer: number;
  /** Rows of tiles loaded ahead while panning. */
  readonly panBuffer: number;
  readonly evictErrorTiles: ErrorTileEviction;
  readonly tileUpdatesIgnoreTaps: true;
  readonly userAgent: string;
}

export interface TileLayerOverrides {
  maxZoom?: number;
  keepBuffer?: number;
  panBuffer?: number;
  evictErrorTiles?: ErrorTileEviction;
}

/** Builds the scheme and host; a configured value that already names a scheme is used as it is. */
export function tileBaseUrl(host: string = BuildConfig.tileHost): string {
  const trimmed = host.replace(/\/+$/, '');
  // A path (the web demo's same-origin stand-in) or a full address is kept as given.
  if (trimmed.startsWith('/') || /^https?:\/\//i.test(trimmed)) return trimmed;
  return `https://${trimmed}`;
}

/** The User-Agent of tile requests: the tile component's token, then the application id. */
export function tileUserAgent(product: string = TILE_LAYER_PRODUCT): string {
  return `${product} (${APPLICATION_ID})`;
}

/** The one tile-layer configuration of the app; maps change only the four overridable values. */
export function buildTileLayerConfig(overrides: TileLayerOverrides = {}, host: string = BuildConfig.tileHost): TileLayerConfig {
  return {
    urlTemplate: `${tileBaseUrl(host)}${TILE_PATH_AND_QUERY}`,
    tms: false,
    zoomReverse: false,
    zoomOffset: 0,
    tileSize: 256,
    retinaMode: false,
    maxNativeZoom: 19,
    minZoom: 0,
    maxZoom: overrides.maxZoom ?? Infinity,
    additionalOptions: {},
    fadeInDurationMs: 100,
    fadeInOnReload: true,
    keepBuffer: overrides.keepBuffer ?? 2,
    panBuffer: overrides.panBuffer ?? 1,
    evictErrorTiles: overrides.evictErrorTiles ?? 'never',
    tileUpdatesIgnoreTaps: true,
    userAgent: tileUserAgent(),
  };
}

/** The address of one tile. */
export function tileUrl(config: TileLayerConfig, x: number, y: number, z: number): string {
  return config.urlTemplate.replace('{x}', String(x)).replace('{y}', String(y)).replace('{z}', String(z));
}

/** Request headers of a tile: the User-Agent is added unless the caller already set one. */
export function tileRequestHeaders(
  config: TileLayerConfig,
  headers: Readonly<Record<string, string>> = {},
): Record<string, string> {
  const hasUserAgent = Object.keys(headers).some((name) => name.toLowerCase() === 'user-agent');
  return hasUserAgent ? { ...headers } : { ...headers, 'User-Agent': config.userAgent };
}

/** The photo map's own view of the shared tile layer and its camera limits (zoom in 256 px tiles). */
export const PHOTO_MAP_OPTIONS = {
  startCenter: { latitude: 35, longitude: 105 },
  startZoom: 15,
  minZoom: 3,
  maxZoom: 20,
  /** Shows wherever no tile is drawn. */
  backgroundColor: '#E0E0E0',
  tileLayer: { maxZoom: 18, keepBuffer: 5, panBuffer: 2, evictErrorTiles: 'outsideVisibleAreaWithMargin' },
} as const satisfies {
  startCenter: { latitude: number; longitude: number };
  startZoom: number;
  minZoom: number;
  maxZoom: number;
  backgroundColor: string;
  tileLayer: TileLayerOverrides;
};

export const PHOTO_MAP_TILE_SOURCE = 'photo-map-tiles';

/**
 * The photo map's style for MapLibre: the grey background under one raster
 * layer of the shared tiles. Past the layer's deepest level (18) MapLibre
 * draws the level-18 tiles scaled up, so zooming on towards 20 keeps a road
 * map under the markers rather than a blank grey page.
 */
export function buildPhotoMapStyle(config: TileLayerConfig = buildTileLayerConfig(PHOTO_MAP_OPTIONS.tileLayer)) {
  return {
    version: 8 as const,
    sources: {
      [PHOTO_MAP_TILE_SOURCE]: {
        type: 'raster' as const,
        tiles: [config.urlTemplate],
        tileSize: config.tileSize,
        scheme: 'xyz' as const,
        minzoom: config.minZoom,
        maxzoom: Math.min(config.maxZoom, config.maxNativeZoom),
      },
    },
    layers: [
      { id: 'background', type: 'background' as const, paint: { 'background-color': PHOTO_MAP_OPTIONS.backgroundColor } },
      {
        id: 'tiles',
        type: 'raster' as const,
        source: PHOTO_MAP_TILE_SOURCE,
        paint: { 'raster-fade-duration': config.fadeInDurationMs },
      },
    ],
  };
}
