/*
 * Checks the zoom conversion, the Web Mercator helpers and the camera controller without any map
 * library. A plain object with `jumpTo` stands for the view, so the tests can see which moves
 * reach it and play its reports back.
 */
import { boundsAround, project, unproject } from '../../../utils/web_mercator';
import { MapCameraController } from '../map_camera_controller';
import { fromMapLibreZoom, toMapLibreZoom } from '../map_zoom';

describe('zoom levels', () => {
  it('counts the app zoom one above MapLibre, whose world is 512 px', () => {
    expect(toMapLibreZoom(15)).toBe(14);
    expect(fromMapLibreZoom(toMapLibreZoom(18.5))).toBe(18.5);
    // The same position lands on the same pixel in a 256 px world at zoom z and a 512 px one at z - 1.
    const at = project({ latitude: 30.27, longitude: 120.15 }, 15);
    // Both worlds are equally wide: 512 · 2^14 and 256 · 2^15 are 8,388,608 px.
    const mapLibreSize = 512 * 2 ** toMapLibreZoom(15);
    expect(at.x).toBeCloseTo(((120.15 + 180) / 360) * mapLibreSize, 6);
  });
});

describe('Web Mercator', () => {
  it('projects and back', () => {
    const back = unproject(project({ latitude: -33.8688, longitude: 151.2093 }, 12), 12);
    expect(back.latitude).toBeCloseTo(-33.8688, 9);
    expect(back.longitude).toBeCloseTo(151.2093, 9);
  });

  it('spans the view around its centre', () => {
    // At zoom 0 a 256 px view shows the whole world.
    expect(boundsAround({ latitude: 0, longitude: 0 }, 0, 256, 256)).toEqual({
      south: expect.closeTo(-85.0511, 3),
      west: -180,
      north: expect.closeTo(85.0511, 3),
      east: 180,
    });
  });
});

describe('MapCameraController', () => {
  it('moves at once, tells the attached view, and keeps what the view reports', () => {
    const camera = new MapCameraController({ center: { latitude: 35, longitude: 105 }, zoom: 15 });
    const jumps: unknown[] = [];
    camera.attach({ jumpTo: (state) => jumps.push(state) });
    // With neither reported bounds nor a viewport size there is nothing to work the bounds out
    // from.
    expect(() => camera.visibleBounds()).toThrow();

    camera.setViewport(390, 844);
    camera.moveTo({ latitude: 30.27, longitude: 120.15 }, 15);
    expect(jumps).toEqual([{ center: { latitude: 30.27, longitude: 120.15 }, zoom: 15 }]);
    // No view has reported yet, so these bounds come from centre, zoom and size: 390 px at zoom 15
    // span about 0.0167° of longitude, half of it on each side of the centre.
    const computed = camera.visibleBounds();
    expect(computed.west).toBeLessThan(120.15);
    expect(computed.east).toBeGreaterThan(120.15);

    const shown = { south: 1, west: 2, north: 3, east: 4 };
    camera.report({ center: { latitude: 2, longitude: 3 }, zoom: 9 }, shown);
    // `toBe` checks identity: reported bounds are handed back as they are, not recomputed.
    expect(camera.visibleBounds()).toBe(shown);
    camera.moveTo({ latitude: 30, longitude: 120 }, 15);
    // A move drops the reported bounds, since they describe the place the camera has left.
    expect(camera.visibleBounds()).not.toBe(shown);
  });

  it('does nothing once disposed', () => {
    const camera = new MapCameraController({ center: { latitude: 35, longitude: 105 }, zoom: 15 });
    const jumpTo = jest.fn();
    camera.attach({ jumpTo });
    camera.dispose();
    camera.moveTo({ latitude: 1, longitude: 1 }, 3);
    expect(jumpTo).not.toHaveBeenCalled();
    // The refused move leaves the state at its starting zoom too, not just the view untouched.
    expect(camera.camera.zoom).toBe(15);
  });
});
