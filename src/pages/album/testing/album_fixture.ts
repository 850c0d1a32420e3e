/*
 * Sets up album state for tests: the real `AlbumProvider`, `AlbumService` and `PhotoService`
 * running over a fake photo library, fake preferences and a fake live-photo check. Constructing an
 * `AlbumWorld` replaces shared singletons, so only one should be in use at a time and `dispose`
 * must follow each test. A test usually seeds photos, awaits `start` to load the list, and then
 * looks albums up by id or folder.
 */
import type { AlbumModel } from '../../../models/album_model';
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { preferencesPort } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { FakeUuidGenerator } from '../../../platform/uuid/fake_uuid';
import { AlbumProvider } from '../../../providers/album_provider';
import type { TrashAddOutcome } from '../../../providers/trash_provider';
import { AlbumService } from '../../../services/album/album_service';
import { AlbumStorage } from '../../../services/album/album_storage';
import type { LiveStatusSource } from '../../../services/helpers/photo_filter_helper';
import { PhotoService } from '../../../services/photo_service';
import { CacheCoordinator } from '../../../utils/cache_coordinator';
import type { DetailAppState } from '../controllers/album_detail_controller';

export const CAMERA = 'cam';
export const SCREENSHOTS = 'shots';
/** Creation times in whole seconds; photo `n` of a seeded folder is `n` seconds after this. */
export const BASE_TIME = 1_700_000_000;

/**
 * Given to `PhotoService` as its delay, so that its waits cost a test no real time.
 */
export const noDelay = async (): Promise<void> => {};
/**
 * A timer fires only after the promise callbacks already queued have run, so awaiting this lets
 * pending async work advance.
 */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Live photos by id; every other photo examines as not live. */
export class FakeLive implements LiveStatusSource {
  readonly live = new Set<string>();
  readonly known = new Map<string, boolean>();
  checks = 0;

  getCachedStatus(photoId: string): boolean | null {
    // Null means not examined yet. A stored false is a real answer, and `??` passes it through
    // unchanged.
    return this.known.get(photoId) ?? null;
  }

  async isLivePhoto(asset: { id: string }): Promise<boolean> {
    this.checks++;
    const live = this.live.has(asset.id);
    this.known.set(asset.id, live);
    return live;
  }
}

/** The pending box and history the detail screen reaches through the app state. */
export class FakeAppState implements DetailAppState {
  historyIds: string[] = [];
  readonly viewed: string[] = [];
  readonly asked: string[] = [];
  outcome: (id: string) => TrashAddOutcome = () => 'added';
  readonly trashProvider = {
    add: async (id: string): Promise<TrashAddOutcome> => {
      // Recorded before the outcome is decided, so ids that `outcome` turns down are listed too.
      this.asked.push(id);
      return this.outcome(id);
    },
  };

  markAsViewed(photo: { id: string }): void {
    this.viewed.push(photo.id);
  }
}

/**
 * The real album list state over a fake library and store: a camera folder
 * and a screenshot folder, both shown, and whatever albums a test creates.
 */
export class AlbumWorld {
  readonly library = new FakePhotoLibrary();
  readonly prefs = new FakePreferences();
  readonly live = new FakeLive();
  readonly app = new FakeAppState();
  readonly provider: AlbumProvider;

  constructor() {
    // The fake preferences go in before the service and provider are created, so nothing built
    // below can pick up the real store.
    preferencesPort.override(this.prefs);
    AlbumStorage.resetForTests();
    CacheCoordinator.resetForTests();
    const uuids = new FakeUuidGenerator();
    this.library.addFolder(CAMERA, 'Camera');
    this.library.addFolder(SCREENSHOTS, 'Screenshots');
    AlbumService.resetForTests({ library: () => this.library, live: () => this.live, newId: () => uuids.v4() });
    this.provider = new AlbumProvider({ library: () => this.library, photoService: this.photoService() });
  }

  photoService(): PhotoService {
    return new PhotoService({ library: () => this.library, live: () => this.live, delay: noDelay });
  }

  /** Photos `prefix`0..count-1 in a folder, photo i taken `offset + i` seconds after the base time. */
  addPhotos(prefix: string, count: number, folder = CAMERA, offset = 0): string[] {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = `${prefix}${i}`;
      // `addPhotos('p', 3, CAMERA, 10)` gives p0, p1 and p2 the times 1_700_000_010 to
      // 1_700_000_012, so a higher index is a newer photo. Two calls with the same offset produce
      // equal times.
      this.library.add({ id, createTime: BASE_TIME + offset + i, folders: [folder] });
      ids.push(id);
    }
    return ids;
  }

  async start(): Promise<void> {
    // Has to come before the load; with the initial hiding marked as done, both seeded folders
    // stay shown.
    await AlbumStorage.instance.markInitialHideDone();
    await this.provider.loadAlbums();
  }

  async userAlbum(name: string, photoIds: readonly string[] = []): Promise<AlbumModel> {
    await this.provider.createAlbum(name);
    // Finds the first album of that name, so names should be unique within a test.
    const album = this.provider.albums.find((a) => a.name === name)!;
    if (photoIds.length > 0) await this.provider.addPhotosToAlbum(album.id, photoIds);
    // Looked up again so the caller gets the album as it stands after the photos were added.
    return this.album(album.id);
  }

  album(id: string): AlbumModel {
    const found = this.provider.albums.find((a) => a.id === id);
    if (!found) throw new Error(`no album ${id} in the list`);
    return found;
  }

  folder(folderId: string): AlbumModel {
    // Device folders appear in the list under a prefixed id: `folder('cam')` looks for
    // `system_cam`.
    return this.album(`system_${folderId}`);
  }

  dispose(): void {
    this.provider.dispose();
    preferencesPort.reset();
    // Called without fakes, so the service no longer points at this world's library.
    AlbumService.resetForTests();
  }
}
