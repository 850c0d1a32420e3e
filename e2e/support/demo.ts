import * as path from 'node:path';

import { generateLibrary } from '../../dev/library/generate_library';
import { startDemoServer } from '../../dev/server/demo_server';

export const ROOT = path.resolve(__dirname, '..', '..');
/** The e2e runs keep their own library, apart from the one `npm run demo` shows. */
export const E2E_LIBRARY_DIR = path.join(ROOT, 'dev', 'out', 'e2e', 'library');
export const E2E_PHOTO_COUNT = 300;

export interface Demo {
  url: string;
  close(): Promise<void>;
}

/**
 * The demo process the tests talk to: the one the runner started (E2E_BASE_URL),
 * or, when a test file is run on its own, a fresh one on a free loopback port.
 */
export async function startDemo(): Promise<Demo> {
  const given = process.env.E2E_BASE_URL;
  if (given) return { url: given.replace(/\/+$/, ''), close: async () => {} };
  return startLibraryDemo(E2E_LIBRARY_DIR, E2E_PHOTO_COUNT);
}

/** A demo process of its own, on a free loopback port, over a generated library of `count` photos (for figures). */
export function startLargeDemo(count: number): Promise<Demo> {
  return startLibraryDemo(path.join(ROOT, 'dev', 'out', 'e2e', `library_${count}`), count);
}

async function startLibraryDemo(libraryDir: string, count: number): Promise<Demo> {
  await generateLibrary({ outDir: libraryDir, count });
  const server = await startDemoServer({
    port: 0,
    host: '127.0.0.1',
    distDir: path.join(ROOT, 'dist'),
    libraryDir,
    log: () => {},
  });
  return { url: server.url, close: () => server.close() };
}

/** Undeletes every library photo (tests that delete call it first). */
export async function resetLibrary(baseUrl: string): Promise<void> {
  const response = await fetch(`${baseUrl}/demo/library/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`library reset answered ${response.status}`);
}
