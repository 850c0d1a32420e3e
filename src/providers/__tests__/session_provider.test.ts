/*
 * Tests how a round of photos is drawn, filled in the background and stopped, with a real
 * PhotoService over a fake library and a fake source of live status. The fixture ties these
 * together and hands out the parts a test may steer: live ids, permanently deleted ids and album
 * contents. Category rounds are complete once the call returns, whereas live rounds may return
 * early with isLoadingMore set and go on growing. Tests of live rounds therefore poll until
 * loading ends, or wait a short while to show that nothing more arrives.
 */
import { BrowseOrder } from '../../models/browse_order';
import { PhotoCategory } from '../../models/photo_category';
import type { AssetRecord } from '../../platform/photo_library';
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { zeroDelay } from '../../services/photo/delay';
import { PhotoService } from '../../services/photo_service';
import { CacheCoordinator } from '../../utils/cache_coordinator';
import { SessionProvider } from '../session_provider';
import { FakeLiveStatus } from '../testing/fake_live_status';

/**
 * Padding to three digits makes text order equal to number order, so sorted ids can be compared
 * directly with this list.
 */
const ids = (n: number, prefix = 'p') =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(3, '0')}`);

/**
 * Deleted and albums are read at the moment a round is drawn, so a test can fill them after the
 * fixture is made and before it asks for a round.
 */
interface Fixture {
  session: SessionProvider;
  live: FakeLiveStatus;
  deleted: Set<string>;
  trash: { isPermanentlyDeleted(id: string): boolean };
  albums: Map<string, AssetRecord[]>;
}

function fixture(count: number, liveIds: string[] = [], cachedLive: string[] = []): Fixture {
  // Newest first by creation time, so time order is the id order reversed.
  const library = new FakePhotoLibrary(ids(count).map((id, i) => ({ id, createTime: 1_000 + i })));
  const live = new FakeLiveStatus(new Set(liveIds));
  // liveIds says which photos are live; cachedLive says which of them are already known to be so
  // without an examination.
  for (const id of cachedLive) live.cache.set(id, true);
  const albums = new Map<string, AssetRecord[]>();
  const photoService = new PhotoService({
    library: () => library,
    live: () => live,
    delay: zeroDelay,
    coordinator: new CacheCoordinator(),
    albumPhotos: {
      // Order and category are ignored, so an album answers its photos as listed, less the
      // excluded ones.
      getAlbumPhotos: async (albumId, _order, _category, excludeIds) =>
        (albums.get(albumId) ?? []).filter((p) => !excludeIds?.has(p.id)),
    },
  });
  const deleted = new Set<string>();
  return {
    session: new SessionProvider({ photoService, livePhotoService: live, delay: zeroDelay }),
    live,
    deleted,
    trash: { isPermanentlyDeleted: (id) => deleted.has(id) },
    albums,
  };
}

/**
 * Uses real timers, at most 500 short waits, and then fails with the name of the awaited condition
 * instead of running into the test runner's own time limit.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const roundIds = (session: SessionProvider) => session.photos.map((p) => p.id);

async function categoryRound(
  f: Fixture,
  category: PhotoCategory,
  count: number,
  exclude: string[] = [],
  onCreated: () => void = () => {},
): Promise<void> {
  await f.session.generateSessionWithCategory(
    category,
    count,
    new Set(exclude),
    onCreated,
    BrowseOrder.sequential,
    f.trash,
  );
}

describe('SessionProvider category rounds', () => {
  // The request is held between 1 and 100. The library has 120 photos, so it is the limit and not
  // a lack of photos that cuts 150 to 100.
  it.each([
    [0, 1],
    [-3, 1],
    [150, 100],
  ])('draws a request of %i as %i photos', async (count, expected) => {
    const f = fixture(120);
    await categoryRound(f, PhotoCategory.all, count);
    expect(f.session.photos).toHaveLength(expected);
    expect(f.session.targetCount).toBe(expected);
  });

  it('leaves out the exclusion set and photos deleted for good, in time order', async () => {
    const f = fixture(6);
    f.deleted.add('p004');
    await categoryRound(f, PhotoCategory.all, 10, ['p005', 'p001']);
    // p005 and p001 are excluded and p004 is deleted, which leaves three of the six, fewer than
    // the ten asked for.
    expect(roundIds(f.session)).toEqual(['p003', 'p002', 'p000']);
  });

  it.each([BrowseOrder.sequential, BrowseOrder.random])(
    'right after a deletion a %s round is still cut from the photos really left',
    async (order) => {
      // The holder's own photo list still holds the 9 newest photos, deleted for good meanwhile.
      const f = fixture(21);
      // Marks p012 to p020 as deleted, leaving p000 to p011. Taking the newest 12 first and
      // filtering afterwards would give only p009, p010 and p011 instead of a full round.
      for (const id of ids(21).slice(12)) f.deleted.add(id);
      await f.session.generateSessionWithCategory(PhotoCategory.all, 12, new Set(), null, order, f.trash);
      expect(roundIds(f.session).sort()).toEqual(ids(12));
      expect(f.session.isLastSession).toBe(true);
    },
  );

  it('ends empty and last when nothing is left, counting no round', async () => {
    const f = fixture(3);
    const created = jest.fn();
    await categoryRound(f, PhotoCategory.all, 10, ids(3), created);
    expect(f.session.photos).toEqual([]);
    expect(f.session.isLastSession).toBe(true);
    expect(created).not.toHaveBeenCalled();
  });

  // A round is last when it uses up what is left: 10 of 10 does, while 10 of 11 leaves one photo
  // for another round.
  it.each([
    [10, true],
    [11, false],
  ])('with %i photos left a round of 10 is last: %s', async (available, last) => {
    const f = fixture(available);
    const created = jest.fn();
    await categoryRound(f, PhotoCategory.all, 10, [], created);
    expect(f.session.isLastSession).toBe(last);
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('ignores a request while one is being drawn', async () => {
    const f = fixture(20);
    // Not awaited, so the second request comes while this one is still drawing and returns without
    // effect. The round keeps 5 photos, not 10.
    const first = categoryRound(f, PhotoCategory.all, 5);
    await categoryRound(f, PhotoCategory.all, 10);
    await first;
    expect(f.session.photos).toHaveLength(5);
  });

  it('drops the answer of a request when the round was cleared meanwhile', async () => {
    const f = fixture(20);
    const drawing = categoryRound(f, PhotoCategory.all, 5);
    // Runs before the draw has answered, so the late answer must not bring photos back or leave
    // the generating flag set.
    f.session.clear();
    await drawing;
    expect(f.session.photos).toEqual([]);
    expect(f.session.isGenerating).toBe(false);
  });
});

describe('SessionProvider live rounds', () => {
  it('opens with what is known and fills in the background up to the target', async () => {
    // Every second id is live, 15 in all, and only the first three are known beforehand.
    const live = ids(30).filter((_, i) => i % 2 === 0);
    const f = fixture(30, live, live.slice(0, 3));
    await categoryRound(f, PhotoCategory.live, 10);
    expect(f.session.photos.length).toBeGreaterThanOrEqual(3);
    expect(f.session.photos.length).toBeLessThan(10);
    expect(f.session.isLoadingMore).toBe(true);
    // Whether a round is last stays open while the search runs, since more live photos may still
    // turn up.
    expect(f.session.isLastSession).toBe(false);

    await until(() => !f.session.isLoadingMore, 'the fill to end');
    expect(f.session.photos).toHaveLength(10);
    expect(new Set(roundIds(f.session)).size).toBe(10);
    expect(roundIds(f.session).every((id) => live.includes(id))).toBe(true);
    // 15 live photos against a round of 10 leaves 5, so another round is possible.
    expect(f.session.isLastSession).toBe(false);
  });

  it('ends last when the library holds fewer live photos than asked for', async () => {
    const f = fixture(20, ['p002', 'p007', 'p013']);
    await categoryRound(f, PhotoCategory.live, 10);
    await until(() => !f.session.isLoadingMore, 'the fill to end');
    expect(roundIds(f.session).sort()).toEqual(['p002', 'p007', 'p013']);
    expect(f.session.isLastSession).toBe(true);
  });

  it('keeps an empty first answer loading, not last, until the search ends', async () => {
    // The newest 55 photos are not live: the immediate stage gives up after 50 examinations.
    const f = fixture(60, ['p001', 'p003']);
    const created = jest.fn();
    await categoryRound(f, PhotoCategory.live, 10, [], created);
    expect(f.session.photos).toEqual([]);
    expect(f.session.isLoadingMore).toBe(true);
    expect(f.session.isLastSession).toBe(false);

    await until(() => !f.session.isLoadingMore, 'the search to end');
    expect(roundIds(f.session).sort()).toEqual(['p001', 'p003']);
    expect(f.session.isLastSession).toBe(true);
  });

  it('is last at once when there is nothing left to search', async () => {
    const f = fixture(4, ['p001']);
    // All four photos are excluded, the live one included, so no background search is needed and
    // the verdict is final on return.
    await categoryRound(f, PhotoCategory.live, 10, ids(4));
    expect(f.session.isLoadingMore).toBe(false);
    expect(f.session.isLastSession).toBe(true);
  });

  it.each(['clear', 'clearPhotosOnly'] as const)('lets no late find fill a round after %s', async (clear) => {
    // The live photos are the eight oldest of 60, so a newest-first search is still short of its
    // target when the first answer comes.
    const live = ids(60).slice(0, 8);
    const f = fixture(60, live);
    await categoryRound(f, PhotoCategory.live, 10);
    expect(f.session.isLoadingMore).toBe(true);
    f.session[clear]();
    // Leaves time for finds that were already on their way, which would show up as photos in the
    // cleared round.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(f.session.photos).toEqual([]);
    expect(f.session.isLoadingMore).toBe(false);
  });

  it('drops callbacks of a stopped request once a new round is drawn', async () => {
    const live = ids(80).filter((_, i) => i % 3 === 0);
    const f = fixture(80, live);
    await categoryRound(f, PhotoCategory.live, 20);
    f.session.stopBackgroundLoading();
    expect(f.session.isLoadingMore).toBe(false);
    // Excludes every live id, so a live photo in this round could only have come from the stopped
    // request.
    await categoryRound(f, PhotoCategory.all, 5, live);
    const round = roundIds(f.session);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(roundIds(f.session)).toEqual(round);
    expect(round.some((id) => live.includes(id))).toBe(false);
  });

  it('loads more again when a stop is taken back before the search noticed it', async () => {
    const live = ids(60).filter((_, i) => i % 2 === 0);
    const f = fixture(60, live, live.slice(0, 2));
    await categoryRound(f, PhotoCategory.live, 12);
    f.session.stopBackgroundLoading();
    // Follows the stop with no await between, so the running search gets no turn in which to see
    // it and simply goes on to 12.
    f.session.resumeBackgroundLoading();
    expect(f.session.isLoadingMore).toBe(true);
    await until(() => !f.session.isLoadingMore, 'the fill to end');
    expect(f.session.photos).toHaveLength(12);
  });
});

describe('SessionProvider album rounds and undo', () => {
  it('judges the last round on the whole library, not on the albums', async () => {
    const f = fixture(30);
    // A second library with the same ids supplies the records; the album then holds three photos
    // of a library of 30.
    const all = await new FakePhotoLibrary(ids(30).map((id) => ({ id }))).getAssetRange('isAll', 0, 3);
    f.albums.set('a1', all);
    await f.session.generateSessionWithAlbumFilter(
      ['a1'],
      PhotoCategory.all,
      10,
      new Set(),
      null,
      BrowseOrder.sequential,
      f.trash,
    );
    expect(f.session.photos).toHaveLength(3);
    // The album is used up by these three, but the library still has 27 others, so the round is
    // not the last.
    expect(f.session.isLastSession).toBe(false);
    expect(f.session.isLoadingMore).toBe(false);
  });

  it('puts an undone photo back on top only when the round lacks it', async () => {
    const f = fixture(5);
    await categoryRound(f, PhotoCategory.all, 3);
    const listener = jest.fn();
    f.session.addListener(listener);
    // This photo is still in the round, so the call changes nothing and stays silent.
    f.session.undoPhoto(f.session.photos[1]);
    expect(listener).not.toHaveBeenCalled();
    // A copy under an id the round does not hold goes to the front and notifies once.
    f.session.undoPhoto({ ...f.session.photos[0], id: 'back' });
    expect(roundIds(f.session)[0]).toBe('back');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
