/*
 * Renders the map body over a fake native map and fake storage, then looks at the markers it draws
 * and the callbacks their taps reach. A test first seeds cached positions, then builds a
 * controller on that cache, and only then mounts the view, because the controller reads the cache
 * through a module variable. Deferred work lands in a shared queue that the render helper runs by
 * hand, so no test waits for real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mapViewPort } from '../../../../platform/map_view';
import { FakeMapView, fakeMap } from '../../../../platform/map_view/fake_map_view';
import { FakePhotoLibrary } from '../../../../platform/photo_library/fake_photo_library';
import { FakePreferences } from '../../../../platform/preferences/fake_preferences';
import { FakeRecordStore } from '../../../../platform/record_store/fake_record_store';
import { GpsCacheKeys, GpsCacheService } from '../../../../services/gps_cache/gps_cache_service';
import type { GpsData } from '../../../../services/gps_cache/gps_data';
import { MapThumbnailService } from '../../../../services/gps_cache/map_thumbnail_service';
import { LivePhotoService } from '../../../../services/live_photo_service';
import { PhotoMapController } from '../../controllers/photo_map_controller';
import { TimeSlicer } from '../../../../utils/time_slicer';
import { MapView } from '../map_view';

let cache: GpsCacheService;
/**
 * Work the controllers have scheduled but that has not run yet; shown() drains it.
 */
let timers: (() => void)[];

/** Positions in Hangzhou, `spacing` degrees of latitude apart. */
async function cached(ids: string[], spacing: number): Promise<void> {
  const library = new FakePhotoLibrary(ids.map((id) => ({ id })));
  const records = new FakeRecordStore();
  // Latitude grows with the index: ids a and far with spacing 1 land at 30.27 and 31.27, on the
  // same longitude.
  records.seed(GpsCacheKeys.positions, JSON.stringify(ids.map((id, i) => ({ id, lat: 30.27 + i * spacing, lng: 120.15, t: 0 }))));
  const prefs = new FakePreferences();
  cache = GpsCacheService.resetForTests({ library: () => library, records: () => records, preferences: () => prefs.open() })!;
  // The positions must be seeded before this call, which reads them into the service.
  await cache.loadFromCache();
  MapThumbnailService.resetForTests({ library: () => library });
  const live = LivePhotoService.resetForTests({ library: () => library });
  // Each id gets a ready answer here, before any marker is rendered.
  for (const id of ids) live.statusCache.set(id, false);
}

async function shown(controller: PhotoMapController, onPhotoTap = jest.fn(), onClusterTap = jest.fn()) {
  await render(<MapView controller={controller} onPhotoTap={onPhotoTap} onClusterTap={onClusterTap} />);
  // The map reports ready before the queue is run, so work scheduled by that callback is run as
  // well. act lets the resulting state updates settle before the test looks at the screen.
  await act(async () => {
    fakeMap.ready();
    // splice empties the queue first; a callback that schedules more work adds it to the emptied
    // queue, and this loop does not run it.
    for (const run of timers.splice(0)) run();
  });
  return { onPhotoTap, onClusterTap };
}

function controllerAt(): PhotoMapController {
  return new PhotoMapController({
    cache: () => cache,
    // A stopped clock builds each level in one slice, so a busy machine cannot leave one unbuilt.
    slices: () => new TimeSlicer({ nowMs: () => 0 }),
    schedule: (run) => {
      timers.push(run);
      // Cancelling does nothing, so a queued run stays in the queue until shown() calls it.
      return () => {};
    },
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  timers = [];
  fakeMap.reset();
  // The fake has to be in place before a test renders, as the map component is obtained through
  // this port.
  mapViewPort.override(FakeMapView);
});

afterEach(() => {
  jest.restoreAllMocks();
  mapViewPort.reset();
  GpsCacheService.resetForTests();
  MapThumbnailService.resetForTests();
});

describe('MapView', () => {
  it('shows photos close together as one cluster whose tap hands over its photos', async () => {
    // At 0.00001 degrees apart, roughly a metre each, the three photos fall into one cluster.
    await cached(['a', 'b', 'c'], 0.00001);
    const { onClusterTap } = await shown(controllerAt());
    expect(screen.getByTestId('cluster-count')).toHaveTextContent('3');
    await fireEvent.press(screen.getByTestId('cluster-marker-a'));
    expect((onClusterTap.mock.calls[0][0] as GpsData[]).map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it('shows a lone photo as a photo marker whose tap hands over that photo', async () => {
    await cached(['a', 'far'], 1);
    const { onPhotoTap, onClusterTap } = await shown(controllerAt());
    await fireEvent.press(screen.getByTestId('photo-marker-a'));
    expect((onPhotoTap.mock.calls[0][0] as GpsData).id).toBe('a');
    expect(onClusterTap).not.toHaveBeenCalled();
  });

  it('draws the user dot above a photo taken where the user stands', async () => {
    await cached(['here'], 0);
    // The user is put at the photo's exact coordinates, so the two markers overlap completely.
    const at = cache.allGpsData[0].latLng;
    const controller = new PhotoMapController({
      cache: () => cache,
      location: { initLocation: async () => true, getCurrentLocation: async () => ({ ...at }) },
      schedule: (run) => {
        timers.push(run);
        return () => {};
      },
    });
    await controller.initLocation();
    await shown(controller);
    const markers = fakeMap.requireProps().markers;
    const user = markers.find((m) => m.key === 'user-location')!;
    const photos = markers.filter((m) => m !== user);
    // Exactly one photo marker is required here, which also keeps the loop below from passing on
    // an empty list.
    expect(photos.map((m) => m.latLng)).toEqual([at]);
    // A marker without a zIndex counts as 0, so the user's 1 wins over a photo that sets none.
    for (const photo of photos) expect(user.zIndex ?? 0).toBeGreaterThan(photo.zIndex ?? 0);
  });

  it('draws the user dot and no photo markers when no photo is in view', async () => {
    await cached(['far'], 0);
    const controller = new PhotoMapController({
      cache: () => cache,
      location: { initLocation: async () => true, getCurrentLocation: async () => ({ latitude: 39.9, longitude: 116.4 }) },
      schedule: (run) => {
        timers.push(run);
        return () => {};
      },
    });
    await controller.initLocation();
    await shown(controller);
    expect(screen.getByTestId('user-location-indicator')).toBeTruthy();
    // The pattern matches single photos and clusters alike, so neither kind may be drawn.
    expect(screen.queryByTestId(/^(photo|cluster)-marker-/)).toBeNull();
  });
});
