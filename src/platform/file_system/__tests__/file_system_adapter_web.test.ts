/**
 * @jest-environment node
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { generateLibrary } from '../../../../dev/library/generate_library';
import type { Manifest } from '../../../../dev/library/manifest';
import { startDemoServer, type DemoServer } from '../../../../dev/server/demo_server';
import { nodeFetch, type SimpleRequestInit } from '../../../../dev/server/testing/node_fetch';
import { announceDemoLibraryChange } from '../../photo_library/demo_library_changes';
import { createFileSystem } from '../file_system_adapter.web';

let root: string;
let manifest: Manifest;
let server: DemoServer;
let asked: { method: string; url: string }[];
const realFetch = globalThis.fetch;

// One generated library and one server serve every test here, so a test that changes the library
// has to reset it. The fixed seed and count keep the input the same from run to run, and port 0
// lets the system pick a free port.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-webfs-'));
  manifest = await generateLibrary({ outDir: path.join(root, 'library'), count: 40, seed: 5 });
  server = await startDemoServer({ port: 0, distDir: root, libraryDir: path.join(root, 'library'), log: () => {} });
}, 60_000);

beforeEach(() => {
  asked = [];
  // The adapter fetches through the page's fetch; here it goes through node:http, and is counted.
  globalThis.fetch = ((input: string, init?: SimpleRequestInit) => {
    // Cutting off the server's address leaves only path and query, so expectations do not depend
    // on the port. Only the adapter's requests are counted: the tests' own calls use `nodeFetch`
    // directly.
    asked.push({ method: init?.method ?? 'GET', url: String(input).slice(server.url.length) });
    return nodeFetch(input, init);
  }) as unknown as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('web file system', () => {
  it('answers existence, size and time of many names in a folder from one listing', async () => {
    const files = createFileSystem(server.url);
    const photo = manifest.assets.find((a) => a.type === 'image' && a.path.includes('/DCIM/Camera/'))!;
    const file = manifest.files.find((f) => f.path === photo.path)!;
    const base = photo.path.replace(/\.jpg$/, '');
    // Names a live photo's video might have, none of them in the library: for "a.jpg" they run
    // from "a.mp4" to "a_live.mov".
    const misses = ['.mp4', '.mov', '_video.mp4', '_video.mov', '_live.mp4', '_live.mov'].map((suffix) => base + suffix);

    // All seven questions start before the listing has arrived, so they must share the one pending
    // request.
    const answers = await Promise.all([files.exists(photo.path), ...misses.map((p) => files.exists(p))]);
    expect(answers).toEqual([true, false, false, false, false, false, false]);
    expect(await files.size(photo.path)).toBe(file.size);
    // The manifest counts in seconds, the file system in milliseconds.
    expect(await files.modificationTime(photo.path)).toBe(file.modifiedTime * 1000);
    expect(await files.size(`${base}.mp4`)).toBeNull();
    // One request in all: the later size and time questions are also answered from the kept
    // listing, even for the absent name.
    expect(asked).toEqual([{ method: 'GET', url: `/demo/folder?path=${encodeURIComponent(path.posix.dirname(photo.path))}` }]);
  });

  it('reads byte ranges of a library file and keeps what the app writes in memory', async () => {
    const files = createFileSystem(server.url);
    const photo = manifest.assets.find((a) => a.type === 'image')!;
    // A JPEG begins with the bytes FF D8 FF, so this shows that the range starts at the front and
    // stops after three bytes.
    expect([...(await files.readBytes(photo.path, 0, 3))]).toEqual([0xff, 0xd8, 0xff]);
    const folder = await files.createUniqueFolder('motion_photo_');
    const target = `${folder}/clip.mp4`;
    await files.writeBytes(target, new Uint8Array([1, 2]));
    await files.writeBytes(target, new Uint8Array([3]), { append: true });
    expect(await files.exists(target)).toBe(true);
    expect([...(await files.readBytes(target))]).toEqual([1, 2, 3]);
    // Deleting the folder has to take the file inside it along.
    await files.delete(folder);
    expect(await files.exists(target)).toBe(false);
  });

  it('lists its folders again once the demo library changed: a photo taken since has its file', async () => {
    const files = createFileSystem(server.url);
    const camera = manifest.assets.find((a) => a.type === 'image' && a.folders.includes('camera'))!;
    // This first question makes the adapter keep the folder's listing, which the new photo will
    // not be in.
    expect(await files.exists(camera.path)).toBe(true);
    const taken = (await (await nodeFetch(`${server.url}/demo/library/take-photo`, { method: 'POST', body: '{}' })).json()) as { path: string };
    try {
      // The new photo must lie in the folder already listed; in another one the size check would
      // pass without any listing being dropped.
      expect(path.posix.dirname(taken.path)).toBe(path.posix.dirname(camera.path));
      // The photo was taken behind the adapter's back; without this call the old listing would
      // still answer and the size would be null.
      announceDemoLibraryChange();
      expect(await files.size(taken.path)).toBeGreaterThan(0);
    } finally {
      await nodeFetch(`${server.url}/demo/library/reset`, { method: 'POST' });
    }
  });

  it('lists a folder again once a file of it proved gone', async () => {
    const files = createFileSystem(server.url);
    const photo = manifest.assets.find((a) => a.type === 'image')!;
    expect(await files.exists(photo.path)).toBe(true);
    // Deleted without an announcement, so the kept listing still names the file until the 404
    // below drops it.
    await nodeFetch(`${server.url}/demo/library/delete`, { method: 'POST', body: JSON.stringify({ ids: [photo.id] }) });
    await expect(files.readBytes(photo.path, 0, 3)).rejects.toThrow('404');
    expect(await files.exists(photo.path)).toBe(false);
    await nodeFetch(`${server.url}/demo/library/reset`, { method: 'POST' });
  });
});
