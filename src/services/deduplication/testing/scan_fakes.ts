import { FakePhotoLibrary, type FakeAssetInput } from '../../../platform/photo_library/fake_photo_library';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { FakeRecordStore } from '../../../platform/record_store/fake_record_store';
import { DeduplicationService, type DeduplicationDeps } from '../../deduplication_service';
import { PhotoGrouping } from '../../similarity/photo_grouping';

export const NOW = new Date(2024, 5, 15, 12, 0, 0);

/** Thumbnail bytes that the fake engine reads back as this hash. */
export function thumbnailOf(hash: string): Uint8Array {
  return new TextEncoder().encode(`hash:${hash}`);
}

/** An engine that takes the hash from the fake thumbnail and groups for real. */
export const fakeEngine = {
  hashed: 0,
  async calculatePerceptualHash(bytes: Uint8Array): Promise<string> {
    const text = new TextDecoder().decode(bytes);
    if (!text.startsWith('hash:')) throw new Error('Failed to decode image');
    fakeEngine.hashed++;
    return text.slice(5);
  },
  createGrouping: () => new PhotoGrouping(),
};

export interface ScanWorld {
  library: FakePhotoLibrary;
  records: FakeRecordStore;
  preferences: FakePreferences;
  /** File sizes by origin path; a path missing here has no file. */
  sizes: Map<string, number>;
  deleted: Set<string>;
  deletionListeners: Set<() => void>;
  now: { value: Date };
}

/** A fresh service over fakes, with these collaborators in place of the fakes'; photos are added with `addPhoto`. */
export function scanWorld(deps: Partial<DeduplicationDeps> = {}): ScanWorld {
  const world: ScanWorld = {
    library: new FakePhotoLibrary(),
    records: new FakeRecordStore(),
    preferences: new FakePreferences(),
    sizes: new Map(),
    deleted: new Set(),
    deletionListeners: new Set(),
    now: { value: NOW },
  };
  fakeEngine.hashed = 0;
  DeduplicationService.resetForTests({
    library: () => world.library,
    records: () => world.records,
    preferences: () => world.preferences.open(),
    fileSize: async (path) => world.sizes.get(path) ?? null,
    engine: () => fakeEngine,
    deletions: () => ({
      isDeleted: (id) => world.deleted.has(id),
      subscribe: (listener) => {
        world.deletionListeners.add(listener);
        return () => world.deletionListeners.delete(listener);
      },
    }),
    now: () => world.now.value,
    ...deps,
  });
  return world;
}

/** A photo with a fake thumbnail of `hash` and an origin file of `size` bytes (null: no file). */
export function addPhoto(
  world: ScanWorld,
  id: string,
  hash: string,
  options: {
    createTime?: number;
    size?: number | null;
    thumbnail?: Uint8Array | null;
  } & Partial<FakeAssetInput> = {},
): void {
  const { size = 1000, thumbnail, ...asset } = options;
  const originPath = `/fake/${id}.jpg`;
  world.library.add({
    createTime: 1_700_000_000,
    ...asset,
    id,
    originPath,
    bytes: thumbnail === null ? undefined : (thumbnail ?? thumbnailOf(hash)),
  });
  if (size !== null) world.sizes.set(originPath, size);
}

/** Deletes photos as the deletion service would, telling its listeners. */
export function deleteDuringScan(world: ScanWorld, ...ids: string[]): void {
  for (const id of ids) world.deleted.add(id);
  world.library.removeOutside(...ids);
  for (const listener of world.deletionListeners) listener();
}
