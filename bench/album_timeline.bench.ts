/**
 * Album screens over a fake library, every pause set to zero:
 * - opening a user album of 5,000 and of 10,000 photos, and the whole-library
 *   album, as far as the timeline's rows: loaded, its first 20 photos checked
 *   against the library, grouped by day and flattened into rows (CPU time);
 * - regrouping alone, as the timeline does when its photo list changes;
 * - a selection toggle, which must leave the photo list (and so the days) alone;
 * - then adding 1,000 photos through the picker (`album_picker_core.ts`): time
 *   and bytes written, with the old way (a write per photo) as the baseline,
 *   in Node and under the Hermes command-line engine side by side.
 * Run with `npx tsx bench/album_timeline.bench.ts`.
 */
import { AlbumModel } from '../src/models/album_model';
import { noDelay } from '../src/pages/album/testing/album_fixture';
import { AlbumDetailController } from '../src/pages/album/controllers/album_detail_controller';
import type { AssetRecord } from '../src/platform/photo_library';
import { groupPhotosByDate, TimelineGeometry, timelineCellSize, timelineRows } from '../src/pages/album/widgets/timeline_layout';
import { zeroDelay } from '../src/services/photo/delay';
import { PhotoService } from '../src/services/photo_service';
import { buildAlbumWorld, LIBRARY_SIZE, photoId, type AlbumBenchWorld } from './album_bench_world';
import { albumPickerCore, PICKED } from './album_picker_core';
import { figuresInNode, figuresOf, median, settle, sideBySide } from './hermes/bench_host';
import { runInHermes } from './hermes/hermes_bundle';

const ALBUM_SIZES = [5_000, 10_000];
const OPENINGS = 9;
const REGROUPS = 30;
const SCREEN_WIDTH = 390;

function cpuMs(since: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(sorted).toFixed(2)} ms (best ${sorted[0].toFixed(2)}, worst ${sorted[sorted.length - 1].toFixed(2)})`;
}

type World = AlbumBenchWorld;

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

async function main(): Promise<void> {
  const print = console.log.bind(console);
  // The album screens log their steps; only the figures are wanted here.
  console.log = () => {};
  const world = await buildAlbumWorld();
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
  world.provider.dispose();
  const node = await figuresInNode(albumPickerCore);
  console.log = print;
  for (const row of rows) print(row);

  print(`\nAdding ${PICKED} photos through the picker (bench/album_picker_core.ts), Node beside the Hermes command-line engine:`);
  const hermes = runInHermes('bench/album_picker_core.ts', 600_000, { call: 'albumPickerCore' });
  if (hermes && !hermes.ok) print(`Hermes run failed: ${hermes.error}`);
  if (!hermes) print('(hermes-engine-cli is not installed: Node only)');
  for (const row of sideBySide(node, hermes?.ok ? figuresOf(hermes.lines) : null)) print(row);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
