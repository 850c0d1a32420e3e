/**
 * @jest-environment node
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { generateLibrary } from '../../../../dev/library/generate_library';
import type { Manifest } from '../../../../dev/library/manifest';
import { startDemoServer, type DemoServer } from '../../../../dev/server/demo_server';
import { nodeFetch } from '../../../../dev/server/testing/node_fetch';
import {
  applyPhotoAccessQuery,
  DemoLibraryClient,
  LIMITED_PHOTO_COUNT,
  PHOTO_ACCESS_KEY,
  readPhotoAccess,
} from '../demo_library_client';
import { ALL_FOLDER_ID } from '../folder_ids';
import type { PhotoPermissionState } from '../photo_library';

/**
 * The folder, manifest and server are made once for the whole file because generating a library is
 * slow to repeat, while access and client are set anew before each test.
 */
let root: string;
let manifest: Manifest;
let server: DemoServer;
/**
 * The client is given a function that reads this variable, so a test changes the permission by
 * assigning to it, even after the client was built.
 */
let access: PhotoPermissionState;
let client: DemoLibraryClient;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-client-'));
  // The tests pick photos by trait with find and a non-null assertion: one with a position, one
  // without, one in two folders, a motion photo. Another count or seed must still yield each of
  // these, or those tests fail on undefined.
  manifest = await generateLibrary({ outDir: path.join(root, 'library'), count: 60, seed: 3 });
  // Port 0 lets the system choose a free port, so addresses have to be built from server.url.
  server = await startDemoServer({ port: 0, distDir: root, libraryDir: path.join(root, 'library'), log: () => {} });
}, 60_000);

beforeEach(async () => {
  // The manifest is written once and never updated, so the server's library must be back in its
  // first state before a test compares the two. Without this, a photo deleted in one test would
  // shift the counts of the next.
  await nodeFetch(`${server.url}/demo/library/reset`, { method: 'POST' });
  access = 'authorized';
  // A new client holds no listing from the test before, which matters to the tests that count
  // requests or rely on a first read.
  client = new DemoLibraryClient(nodeFetch, server.url, () => access);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * A function rather than a constant, since manifest is assigned only in beforeAll, after the
 * describe bodies have run. The order is the manifest's own, which the paging test takes to be
 * newest first.
 */
const images = () => manifest.assets.filter((a) => a.type === 'image');

describe('DemoLibraryClient', () => {
  it('puts the whole-library folder first and lists only folders holding the media type', async () => {
    const imageFolders = await client.getFolders('image');
    expect(imageFolders[0]).toEqual({ id: ALL_FOLDER_ID, name: '最近项目', isAll: true });
    expect(imageFolders.slice(1).map((f) => f.name)).toEqual(['Camera', 'Screenshots', 'WeiXin', 'Download']);
    const videoFolders = await client.getFolders('video');
    expect(videoFolders.map((f) => f.name)).toEqual(['最近项目', 'Camera']);
  });

  it('counts and pages a folder newest first, photos of two folders in both', async () => {
    const all = await client.getAssetCount(ALL_FOLDER_ID);
    expect(all).toBe(images().length);
    // Two adjoining ranges with an exclusive end: 0 to 10, then 10 to five past the count. Joined
    // they must equal the full list, so a repeated or skipped photo at index 10 shows, as does an
    // end that isn't clipped.
    const page = [...(await client.getAssetRange(ALL_FOLDER_ID, 0, 10)), ...(await client.getAssetRange(ALL_FOLDER_ID, 10, all + 5))];
    expect(page.map((a) => a.id)).toEqual(images().map((a) => a.id));
    const shared = images().find((a) => a.folders.length === 2)!;
    for (const folder of shared.folders) {
      const members = await client.getAssetRange(folder, 0, await client.getAssetCount(folder));
      expect(members.map((a) => a.id)).toContain(shared.id);
    }
    expect(await client.getAssetRange(ALL_FOLDER_ID, -5, 0)).toEqual([]);
  });

  it('counts and pages a folder as the media it was listed for: the paired videos of live photos only as videos', async () => {
    const videos = manifest.assets.filter((a) => a.type === 'video');
    expect(videos.length).toBeGreaterThan(0);
    // Count and range are given nothing but the folder's id, so the media type has to follow from
    // that id or from the listing that handed it out.
    const listed = async (folders: { id: string; name: string }[], name: string) => {
      const folder = folders.find((f) => f.name === name)!;
      return (await client.getAssetRange(folder.id, 0, await client.getAssetCount(folder.id))).map((a) => a.id);
    };
    for (const [type, expected] of [
      ['image', images()],
      ['video', videos],
      ['common', manifest.assets],
    ] as const) {
      const folders = await client.getFolders(type);
      // The type stands on both sides only so that a failure names the type it happened for.
      expect([type, await listed(folders, '最近项目')]).toEqual([type, expected.map((a) => a.id)]);
      expect([type, await listed(folders, 'Camera')]).toEqual([type, expected.filter((a) => a.folders.includes('camera')).map((a) => a.id)]);
    }
  });

  it('describes an asset with its device path, position and drawable URI', async () => {
    const asset = images().find((a) => a.latitude !== null)!;
    const record = await client.getAssetById(asset.id);
    expect(record).toMatchObject({ id: asset.id, type: 'image', title: asset.title, latitude: asset.latitude, createTime: asset.createTime });
    expect(record!.uri).toBe(`${server.url}/demo/original/${asset.id}`);
    expect(await client.getOriginFilePath(asset.id)).toBe(asset.path);
    expect(await client.getFilePath(asset.id)).toBe(asset.path);
  });

  it('reads the positions of a batch from the listing, leaving out photos without one', async () => {
    const located = images().find((a) => a.latitude !== null)!;
    const unlocated = images().find((a) => a.latitude === null)!;
    const positions = await client.getPositions([located.id, unlocated.id, 'no-such-photo']);
    // A photo without a position and an unknown id are both simply absent from the map; neither
    // yields a null entry or an error.
    expect([...positions]).toEqual([[located.id, { latitude: located.latitude, longitude: located.longitude }]]);
  });

  it('fetches original and thumbnail bytes', async () => {
    const asset = images().find((a) => a.traits.motionPhoto)!;
    const original = await client.getOriginBytes(asset.id);
    // The device path without its leading character is the file's place under the library folder.
    // Comparing with the size on disk shows that nothing is cut from the end of a motion photo.
    expect(original!.length).toBe(fs.statSync(path.join(root, 'library', asset.path.slice(1))).size);
    const thumb = await client.getThumbnailBytes(asset.id, 200, 200, 70);
    // The two bytes that open every JPEG.
    expect([...thumb!.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(thumb!.length).toBeLessThan(original!.length);
    expect(await client.getThumbnailUri(asset.id, 120)).toBe(`${server.url}/demo/thumb/${asset.id}?size=120`);
  });

  it('asks the server for at most four thumbnails at once, so a scan leaves room for the pictures on screen', async () => {
    let inFlight = 0;
    let most = 0;
    const counting = new DemoLibraryClient(
      async (url, init) => {
        const thumbnail = url.includes('/demo/thumb/');
        // Counted before the request is awaited and released in the finally block, so the figure
        // covers a request's whole life, failed ones included.
        if (thumbnail) most = Math.max(most, ++inFlight);
        try {
          return await nodeFetch(url, init);
        } finally {
          if (thumbnail) inFlight--;
        }
      },
      server.url,
      () => 'authorized',
    );
    // Twelve different photos, because equal requests made together are merged and would hide the
    // true load.
    const ids = images().slice(0, 12).map((a) => a.id);
    const thumbs = await Promise.all(ids.map((id) => counting.getThumbnailBytes(id, 200, 200, 70)));
    expect(thumbs.every((t) => t !== null && t.length > 0)).toBe(true);
    // An exact match checks both sides: requests sent one by one would give 1, unlimited ones 12.
    expect(most).toBe(4);
  });

  it('shares one request among callers asking for the same thumbnail together, and asks again later', async () => {
    const asked: string[] = [];
    const counting = new DemoLibraryClient(
      async (url, init) => {
        if (url.includes('/demo/thumb/')) asked.push(url);
        return nodeFetch(url, init);
      },
      server.url,
      () => 'authorized',
    );
    const [a, b] = images();
    const together = await Promise.all([
      counting.getThumbnailBytes(a.id, 100, 100, 60),
      counting.getThumbnailBytes(a.id, 100, 100, 60),
      counting.getThumbnailBytes(a.id, 400, 400, 80),
      counting.getThumbnailBytes(b.id, 100, 100, 60),
    ]);
    expect(together.every((t) => t !== null && t.length > 0)).toBe(true);
    // The very same array, not an equal copy, so a caller that modified its bytes would change
    // them for the other.
    expect(together[1]).toBe(together[0]);
    // Four calls but three distinct requests: photo a at 100 was asked for twice. The repeat below
    // makes a fourth, since a finished request is not kept.
    expect(asked).toHaveLength(3);
    await counting.getThumbnailBytes(a.id, 100, 100, 60);
    expect(asked).toHaveLength(4);
  });

  it('deletes: answers the ids deleted, then the asset is gone everywhere', async () => {
    const [a, b] = images();
    const before = await client.getAssetCount(ALL_FOLDER_ID);
    // The unknown id is left out of the answer instead of failing the whole deletion. The reads
    // that follow see the result without a call to refresh.
    expect(await client.deleteAssets([a.id, 'missing'])).toEqual([a.id]);
    expect(await client.getAssetById(a.id)).toBeNull();
    expect(await client.getOriginFilePath(a.id)).toBeNull();
    expect(await client.getOriginBytes(a.id)).toBeNull();
    expect(await client.getThumbnailUri(a.id, 100)).toBeNull();
    expect(await client.getAssetCount(ALL_FOLDER_ID)).toBe(before - 1);
    expect(await client.deleteAssets([a.id])).toEqual([]);
    expect(await client.getAssetById(b.id)).not.toBeNull();
  });

  it('notices photos removed outside the app once asked to refresh', async () => {
    const victim = images()[5];
    // This read makes the client keep a listing that still holds the photo. Without it the first
    // listing would be fetched after the removal and the test would pass even if refresh did
    // nothing.
    expect(await client.getAssetById(victim.id)).not.toBeNull();
    await nodeFetch(`${server.url}/demo/library/remove-outside`, { method: 'POST', body: JSON.stringify({ ids: [victim.id] }) });
    client.refresh();
    expect(await client.getAssetById(victim.id)).toBeNull();
  });

  it('asks the server again only after a refresh or a deletion, one request for callers asking together', async () => {
    const asked: string[] = [];
    const counting = new DemoLibraryClient((url, init) => {
      asked.push(url.slice(server.url.length));
      return nodeFetch(url, init);
    }, server.url, () => access);
    // Listing and version requests only; the deletion's own request is filtered out.
    const reads = () => asked.filter((p) => p.startsWith('/demo/library') && !p.endsWith('/delete'));
    const [first] = images();

    await Promise.all([counting.getAssetCount(ALL_FOLDER_ID), counting.getAssetById(first.id), counting.getFolders()]);
    for (let i = 0; i < 5; i++) await counting.getAssetById(images()[i].id);
    expect(reads()).toEqual(['/demo/library']);

    // Two refreshes before the next read cost one version check, and as the version is unchanged
    // the listing itself isn't fetched again.
    counting.refresh();
    counting.refresh();
    await Promise.all([counting.getAssetCount(ALL_FOLDER_ID), counting.getAssetById(first.id)]);
    await counting.getAssetCount(ALL_FOLDER_ID);
    expect(reads()).toEqual(['/demo/library', '/demo/library/version']);

    await counting.deleteAssets([first.id]);
    expect(await counting.getAssetById(first.id)).toBeNull();
    // The deletion adds two entries: a version check, then the full listing because the version
    // has moved on.
    expect(reads()).toEqual(['/demo/library', '/demo/library/version', '/demo/library/version', '/demo/library']);
  });

  it('tells when a listing of a newer version replaces the one kept, so what else is kept of the library is read again', async () => {
    let changes = 0;
    const told = new DemoLibraryClient(nodeFetch, server.url, () => access, () => changes++);
    await told.getAssetCount(ALL_FOLDER_ID);
    told.refresh();
    await told.getAssetCount(ALL_FOLDER_ID);
    // Neither the first listing nor a refresh that finds the same version counts as a change.
    expect(changes).toBe(0);

    await nodeFetch(`${server.url}/demo/library/take-photo`, { method: 'POST', body: '{}' });
    // The photo just taken stays unseen until refresh, as the kept listing still answers. The
    // manifest doesn't know the new photo either, hence the +1 further down.
    expect(await told.getAssetCount(ALL_FOLDER_ID)).toBe(images().length);
    told.refresh();
    expect(await told.getAssetCount(ALL_FOLDER_ID)).toBe(images().length + 1);
    expect(changes).toBe(1);
  });

  it('reads again after a failed read instead of keeping the failure', async () => {
    let down = true;
    const flaky = new DemoLibraryClient(async (url, init) => {
      if (down) throw new Error('connection refused');
      return nodeFetch(url, init);
    }, server.url, () => access);
    await expect(flaky.getAssetCount(ALL_FOLDER_ID)).rejects.toThrow('connection refused');
    down = false;
    // A client that kept the rejected promise would fail here too, although the server answers
    // again.
    expect(await flaky.getAssetCount(ALL_FOLDER_ID)).toBe(images().length);
  });

  it('grants the newest photos only under limited access, nothing when denied', async () => {
    access = 'limited';
    expect(await client.getPermissionState()).toBe('limited');
    const limited = await client.getAssetRange(ALL_FOLDER_ID, 0, 1000);
    expect(limited.map((a) => a.id)).toEqual(images().slice(0, LIMITED_PHOTO_COUNT).map((a) => a.id));
    // The index equal to the limit is the first photo outside the granted ones, and looking it up
    // by id must not get round the limit.
    expect(await client.getAssetById(images()[LIMITED_PHOTO_COUNT].id)).toBeNull();

    // The same client goes from limited to denied without a refresh, so access has to be applied
    // at each read and not stored with the listing.
    access = 'denied';
    expect(await client.requestPermission()).toBe('denied');
    expect(await client.getFolders()).toEqual([]);
    expect(await client.getAssetCount(ALL_FOLDER_ID)).toBe(0);
  });
});

describe('demo photo access', () => {
  // An in-memory take on web storage that, like the real one, answers null for a key never set.
  const storage = () => {
    const map = new Map<string, string>();
    return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
  };

  // A valid value in the address wins over the stored one, an unknown value leaves the stored one
  // in force, and an unknown stored value falls back to authorized.
  it.each([
    ['', null, 'authorized'],
    ['?photoAccess=limited', null, 'limited'],
    ['?photoAccess=denied', 'limited', 'denied'],
    ['?photoAccess=bogus', 'limited', 'limited'],
    ['?other=1', 'nonsense', 'authorized'],
  ] as const)('page address %j over stored %j gives %s', (search, stored, expected) => {
    const s = storage();
    if (stored) s.setItem(PHOTO_ACCESS_KEY, stored);
    applyPhotoAccessQuery(search, s);
    expect(readPhotoAccess(s)).toBe(expected);
  });

  it('answers authorized without storage', () => {
    expect(readPhotoAccess(null)).toBe('authorized');
  });
});
