/*
 * Pins down the tile configuration and the map style built from it. The first group checks how a
 * host becomes a URL template, how the template is filled in for one tile, and which defaults and
 * request headers apply. The second builds the style once from the photo map's own options and
 * checks its layers, source and zoom limits.
 */
import { buildPhotoMapStyle, buildTileLayerConfig, PHOTO_MAP_OPTIONS, PHOTO_MAP_TILE_SOURCE, tileRequestHeaders, tileUrl } from '../map_view_config';

describe('tile layer configuration', () => {
  it('requests every tile from the first host with the fixed path and query', () => {
    const config = buildTileLayerConfig({}, 'webrd01.example.com');
    expect(config.urlTemplate).toBe(
      'https://webrd01.example.com/appmaptile?lang=zh_cn&size=1&scale=2&style=8&x={x}&y={y}&z={z}',
    );
    expect(tileUrl(config, 3, 5, 7)).toBe(
      'https://webrd01.example.com/appmaptile?lang=zh_cn&size=1&scale=2&style=8&x=3&y=5&z=7',
    );
    // Other tile coordinates still go to the same host; tiles are not spread over several.
    expect(tileUrl(config, 900, 1, 12).startsWith('https://webrd01.example.com/')).toBe(true);
  });

  it.each([
    ['/demo/tiles', '/demo/tiles/appmaptile'],
    ['http://127.0.0.1:8090/demo/tiles/', 'http://127.0.0.1:8090/demo/tiles/appmaptile'],
  ])('keeps the host %s as given', (host, prefix) => {
    // A host that starts with a path gets no scheme, and a trailing slash is dropped before the
    // tile path is added.
    expect(buildTileLayerConfig({}, host).urlTemplate.startsWith(`${prefix}?lang=zh_cn`)).toBe(true);
  });

  it('has the shared defaults and takes the four overrides', () => {
    const shared = buildTileLayerConfig();
    expect(shared).toMatchObject({
      tileSize: 256, retinaMode: false, tms: false, maxNativeZoom: 19, minZoom: 0, maxZoom: Infinity,
      fadeInDurationMs: 100, keepBuffer: 2, panBuffer: 1, evictErrorTiles: 'never',
    });
    const map = buildTileLayerConfig({ maxZoom: 18, keepBuffer: 5, panBuffer: 2, evictErrorTiles: 'outsideVisibleAreaWithMargin' });
    // The fade was not overridden, so it must still have its default of 100.
    expect(map).toMatchObject({ maxZoom: 18, keepBuffer: 5, panBuffer: 2, evictErrorTiles: 'outsideVisibleAreaWithMargin', fadeInDurationMs: 100 });
  });

  it('adds a User-Agent naming the application id unless one is set', () => {
    const config = buildTileLayerConfig();
    expect(tileRequestHeaders(config)['User-Agent']).toMatch(/^\S+ \(com\.quorvane\.kelvora\)$/);
    // The header name is matched without regard to case: the lower-case one is kept and no second
    // User-Agent is added.
    expect(tileRequestHeaders(config, { 'user-agent': 'Mine' })).toEqual({ 'user-agent': 'Mine' });
  });

  it('keeps a configured scheme for a local stand-in server', () => {
    expect(buildTileLayerConfig({}, 'http://127.0.0.1:8081/').urlTemplate.startsWith('http://127.0.0.1:8081/appmaptile?')).toBe(true);
  });
});

describe('the photo map style', () => {
  const style = buildPhotoMapStyle(buildTileLayerConfig(PHOTO_MAP_OPTIONS.tileLayer, '/demo/tiles'));

  it('draws the shared tiles over the grey background, fading in over 100 ms', () => {
    // Layers are painted in array order, so the background has to come first or it would cover the
    // tiles.
    expect(style.layers.map((l) => l.id)).toEqual(['background', 'tiles']);
    expect(style.layers[0].paint).toEqual({ 'background-color': '#E0E0E0' });
    expect(style.sources[PHOTO_MAP_TILE_SOURCE]).toMatchObject({
      tiles: ['/demo/tiles/appmaptile?lang=zh_cn&size=1&scale=2&style=8&x={x}&y={y}&z={z}'],
      tileSize: 256,
      scheme: 'xyz',
    });
    expect(style.layers[1].paint).toEqual({ 'raster-fade-duration': 100 });
  });

  it('fetches tiles up to level 18 and scales them up beyond it, up to the map limit of 20', () => {
    expect(style.sources[PHOTO_MAP_TILE_SOURCE].maxzoom).toBe(18);
    // A layer zoom limit would leave only the background from 18.5 on.
    expect(style.layers[1]).not.toHaveProperty('maxzoom');
    // Two levels past the last fetched one, a level 18 tile is drawn at 2 × 2 = 4 times its width.
    expect(PHOTO_MAP_OPTIONS.maxZoom).toBe(20);
  });
});
