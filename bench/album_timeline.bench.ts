/**
 * Album screens over a fake library, every pause set to zero:
 * - opening a user album of 5,000 and of 10,000 photos, and the whole-library
 *   album, as far as the timeline's rows: loaded, its first 20 photos checked
 *   against the library, grouped by day and flattened into rows (CPU time);
 * - regrouping alone, as the timeline does when its photo list changes;
 * - a selection toggle, which must leave the photo list (and so the days) alone;
 * - adding 1,000 photos through the picker: time and bytes written to the store.
 * Run with `npx tsx bench/album_timeline.bench.ts`.
 */
import { AlbumModel } from '../src/models/album_model';
import { FakeLive, noDelay } from '../src/pages/album/testing/album_fixture';
import { AlbumDetailController } from '../src/pages/album/controllers/album_detail_controller';
import { PhotoSelectionController } from '../src/pages/album/controllers/photo_selection_controller';
import { groupPhotosByDate, TimelineGeometry, timelineCellSize, timelineRows } from '../src/pages/album/widgets/timeline_layout';
import { FakeHaptics } from '../src/platform/haptics/fake_haptics';
import { photoLibraryPort, type AssetRecord } from '../src/platform/photo_library';
import { FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import { preferencesPort } from '../src/platform/preferences';
import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import { FakeUuidGenerator } from '../src/platform/uuid/fake_uuid';
import { AlbumProvider } from '../src/providers/album_provider';
import { AlbumService } from '../src/services/album/album_service';
import { AlbumStorage, USER_ALBUMS_KEY } from '../src/services/album/album_storage';
import { zeroDelay } from '../src/services/photo/delay';
import { PhotoService } from '../src/services/photo_service';
import { CacheCoordinator } from '../src/utils/cache_coordinator';
import { median, settle } from './hermes/bench_host';

const LIBRARY_SIZE = 12_000;
const ALBUM_SIZES = [5_000, 10_000];
const OPENINGS = 9;
const REGROUPS = 30;
const PICKED = 1_000;
/** A photo every 40 minutes: about 36 a day, a year of days. */
const SPACING_S = 40 * 60;
const SCREEN_WIDTH = 390;

const photoId = (i: number) => `photo_${i}`;

function cpuMs(since: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(sorted).toFixed(2)} ms (best ${sorted[0].toFixed(2)}, worst ${sorted[sorted.length - 1].toFixed(2)})`;
}

interface World {
  library: FakePhotoLibrary;
  prefs: FakePreferences;
  live: FakeLive;
  provider: AlbumProvider;
}

async function buildWorld(): Promise<World> {
  const library = new FakePhotoLibrary();
  library.addFolder('cam', 'Camera');
  for (let i = 0; i < LIBRARY_SIZE; i++) {
    library.add({ id: photoId(i), createTime: 1_700_000_000 - i * SPACING_S, folders: ['cam'] });
  }
  const prefs = new FakePreferences();
  preferencesPort.override(prefs);
  photoLibraryPort.override(library);
  AlbumStorage.resetForTests();
  CacheCoordinator.resetForTests();
  const live = new FakeLive();
  const uuids = new FakeUuidGenerator();
  AlbumService.resetForTests({ library: () => library, live: () => live, newId: () => uuids.v4(), delay: zeroDelay });
  const provider = new AlbumProvider({
    library: () => library,
    photoService: new PhotoService({ library: () => library, live: () => live, delay: zeroDelay }),
  });
  await AlbumStorage.instance.markInitialHideDone();
  await provider.loadAlbums();
  return { library, prefs, live, provider };
}

async function userAlbum(world: World, size: number): Promise<AlbumModel> {
  const name = `a${size}`;
  await world.provider.createAlbum(name);
  const album = world.provider.albums.find((a) => a.name === name)!;
  await world.provider.addPhotosToAlbum(
    album.id,
    Array.from({ length: size }, (_, i) => photoId(i)),
  );
  await settle();
  return world.provider.albums.find((a) => a.id === album.id)!;
}

function detail(world: World, album: AlbumModel): AlbumDetailController {
  return new AlbumDetailController({
    album,
    albumProvider: world.provider,
    appProvider: { historyIds: [], markAsViewed: () => {}, trashProvider: { add: async () => 'added' } },
    library: () => world.library,
    live: world.live,
    photoService: new PhotoService({ library: () => world.library, live: () => world.live, delay: zeroDelay }),
    delay: noDelay,
    schedule: () => {},
  });
}

function rowsOf(photos: readonly AssetRecord[]): TimelineGeometry {
  return new TimelineGeometry(timelineRows(groupPhotosByDate(photos, new Date())), timelineCellSize(SCREEN_WIDTH));
}

/** CPU of opening the album to its timeline rows; the background check of the rest is left out. */
async function benchOpening(world: World, album: AlbumModel, label: string): Promise<string> {
  const times: number[] = [];
  let rows = 0;
  let shown = 0;
  for (let run = 0; run < OPENINGS; run++) {
    const controller = detail(world, album);
    const validation = AlbumDetailController.prototype.startBackgroundValidation;
    let background: Promise<void> = Promise.resolve();
    controller.startBackgroundValidation = function (generation?: number) {
      background = validation.call(this, generation);
      return background;
    };
    const since = process.cpuUsage();
    await controller.loadPhotos();
    const geometry = rowsOf(controller.photos);
    times.push(cpuMs(since));
    rows = geometry.rows.length;
    shown = controller.photos.length;
    await background;
    controller.dispose();
  }
  return `open ${label}: ${shown} photos to ${rows} timeline rows, CPU ${spread(times.slice(1))} over ${OPENINGS - 1} openings after a first (${times[0].toFixed(1)} ms)`;
}

function benchRegroup(photos: readonly AssetRecord[]): string {
  const times: number[] = [];
  for (let run = 0; run < REGROUPS; run++) {
    const since = process.cpuUsage();
    rowsOf(photos);
    times.push(cpuMs(since));
  }
  return `regroup ${photos.length} photos into days and rows: CPU ${spread(times)}`;
}

async function benchToggle(world: World, album: AlbumModel): Promise<string> {
  const controller = detail(world, album);
  await controller.loadPhotos();
  const before = controller.photos;
  const since = process.cpuUsage();
  controller.startSelectionWith(before[0].id);
  controller.togglePhotoSelection(before[1].id);
  controller.togglePhotoSelection(before[0].id);
  const ms = cpuMs(since);
  const regrouped = controller.photos === before ? 0 : 1;
  controller.dispose();
  return `selection toggles on ${before.length} photos: ${(ms / 3).toFixed(3)} ms CPU each, photo list replaced (days regrouped) ${regrouped} times`;
}

async function benchPicker(world: World, store: string): Promise<string> {
  await world.provider.createAlbum('picked');
  const album = world.provider.albums.find((a) => a.name === 'picked')!;
  const photos = await world.provider.getAllPhotos();
  const picker = new PhotoSelectionController(photos, album.id, world.provider, () => new FakeHaptics());
  for (let i = 0; i < PICKED; i++) picker.toggleItem(photos[i].id);

  let bytes = 0;
  let writes = 0;
  const backend = world.prefs.backend;
  const write = backend.write.bind(backend);
  backend.write = async (key, raw) => {
    if (key === USER_ALBUMS_KEY) {
      bytes += Buffer.byteLength(raw, 'utf8');
      writes++;
    }
    return write(key, raw);
  };
  const since = process.cpuUsage();
  const start = performance.now();
  const outcome = await picker.addSelectedPhotos();
  const wall = performance.now() - start;
  const cpu = cpuMs(since);
  backend.write = write;
  const stored = world.provider.albums.find((a) => a.id === album.id)?.photoIds.length ?? 0;
  return (
    `add ${PICKED} photos through the picker, ${store}: ${wall.toFixed(0)} ms (${cpu.toFixed(0)} ms CPU), ` +
    `${writes} writes of "user_albums", ${(bytes / 1_048_576).toFixed(1)} MiB written; ` +
    `${stored} in the album, "${outcome?.message ?? ''}"`
  );
}

async function main(): Promise<void> {
  const print = console.log.bind(console);
  // The album screens log their steps; only the figures are wanted here.
  console.log = () => {};
  const world = await buildWorld();
  const rows: string[] = [];
  for (const size of ALBUM_SIZES) {
    const album = await userAlbum(world, size);
    rows.push(await benchOpening(world, album, `a user album of ${size}`));
  }
  const wholeLibrary = world.provider.albums.find((a) => a.isDeviceAlbum)!;
  rows.push(await benchOpening(world, wholeLibrary, `the whole-library album (library of ${LIBRARY_SIZE})`));
  const all = await world.provider.getAllPhotos();
  rows.push(benchRegroup(all.slice(0, 5_000)));
  rows.push(benchRegroup(all));
  rows.push(await benchToggle(world, wholeLibrary));
  rows.push(await benchPicker(world, 'beside albums of 5,000 and 10,000'));
  world.provider.dispose();
  const fresh = await buildWorld();
  rows.push(await benchPicker(fresh, 'into the only album'));
  fresh.provider.dispose();
  console.log = print;
  for (const row of rows) print(row);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
