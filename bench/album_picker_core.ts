/**
 * Adding 1,000 photos through the photo picker, for Node and the Hermes
 * command-line engine alike (no Node APIs): the picker's way (one write of the
 * album's record for all of them) beside albums of 5,000 and 10,000 photos and
 * into the only album, and, as the baseline, the way it added before: one
 * per-photo add, and so one rewrite of "user_albums", per photo. Times are
 * wall-clock milliseconds with every pause of the app at zero; bytes are what
 * the preferences store was asked to write.
 */
import { PhotoSelectionController } from '../src/pages/album/controllers/photo_selection_controller';
import { FakeHaptics } from '../src/platform/haptics/fake_haptics';
import type { AssetRecord } from '../src/platform/photo_library';
import { utf8Length } from '../src/platform/record_store/record_names';
import { buildAlbumWorld, type AlbumBenchWorld } from './album_bench_world';
import { benchNow, reportFigure, settle } from './hermes/bench_host';

const BESIDE = [5_000, 10_000];
export const PICKED = 1_000;
const MIB = 1_048_576;

interface World extends AlbumBenchWorld {
  photos: AssetRecord[];
}

async function buildWorld(): Promise<World> {
  const world = await buildAlbumWorld();
  return { ...world, photos: await world.provider.getAllPhotos() };
}

async function newAlbum(world: World, name: string, size = 0): Promise<string> {
  await world.provider.createAlbum(name);
  const album = world.provider.albums.find((a) => a.name === name)!;
  if (size > 0) await world.provider.addPhotosToAlbum(album.id, world.photos.slice(0, size).map((p) => p.id));
  await settle();
  return album.id;
}

interface Measured {
  ms: number;
  mib: number;
  writes: number;
  note: string;
}

/** Counts what the store is asked to write while the step that `prepare` answers runs. */
async function measured(world: World, prepare: () => () => Promise<string>): Promise<Measured> {
  const run = prepare();
  const backend = world.prefs.backend;
  const write = backend.write.bind(backend);
  let bytes = 0;
  let writes = 0;
  backend.write = (key, raw) => {
    bytes += utf8Length(raw);
    writes++;
    return write(key, raw);
  };
  const started = benchNow();
  const note = await run();
  const ms = benchNow() - started;
  backend.write = write;
  // The album list's recount of its albums, started by the reloads, is not part of the add.
  await settle(20);
  return { ms, mib: bytes / MIB, writes, note };
}

/** The picker with the first 1,000 photos of the library chosen; the step is the tap on "添加到相册". */
function pickerAdd(world: World, albumId: string): () => () => Promise<string> {
  return () => {
    const picker = new PhotoSelectionController(world.photos, albumId, world.provider, () => new FakeHaptics());
    picker.toggleSelectAll();
    for (let i = PICKED; i < world.photos.length; i++) picker.toggleItem(world.photos[i].id);
    return async () => {
      const outcome = await picker.addSelectedPhotos();
      picker.dispose();
      return outcome?.message ?? '';
    };
  };
}

/** The add as the picker did it before: one per-photo add each, skipping photos already in. */
function oneByOne(world: World, albumId: string): () => () => Promise<string> {
  return () => async () => {
    const members = new Set(world.provider.albums.find((a) => a.id === albumId)?.photoIds ?? []);
    let added = 0;
    for (const photo of world.photos.slice(0, PICKED)) {
      if (members.has(photo.id) || (await world.provider.addPhotoToAlbum(albumId, photo.id))) added++;
    }
    return `${added} added`;
  };
}

function report(name: string, figures: Measured, members: number): void {
  const note = `${figures.writes} writes, ${members} in the album, "${figures.note}"`;
  reportFigure(`${name}: time`, figures.ms, 'ms', note);
  reportFigure(`${name}: written`, figures.mib, 'MiB');
}

function members(world: World, albumId: string): number {
  return world.provider.albums.find((a) => a.id === albumId)?.photoIds.length ?? 0;
}

/** A world with albums of 5,000 and 10,000 photos and an empty one to add to. */
async function besideLargeAlbums(): Promise<{ world: World; target: string }> {
  const world = await buildWorld();
  for (const [i, size] of BESIDE.entries()) await newAlbum(world, `a${i}`, size);
  return { world, target: await newAlbum(world, 'picked') };
}

export async function albumPickerCore(): Promise<void> {
  const beside = await besideLargeAlbums();
  report(
    `picker add ${PICKED} beside albums of 5,000 and 10,000`,
    await measured(beside.world, pickerAdd(beside.world, beside.target)),
    members(beside.world, beside.target),
  );
  beside.world.provider.dispose();

  const old = await besideLargeAlbums();
  report('  old way: a write per photo, same albums', await measured(old.world, oneByOne(old.world, old.target)), members(old.world, old.target));
  old.world.provider.dispose();

  const alone = await buildWorld();
  const only = await newAlbum(alone, 'picked');
  report(`picker add ${PICKED} into the only album`, await measured(alone, pickerAdd(alone, only)), members(alone, only));
  alone.provider.dispose();
}
