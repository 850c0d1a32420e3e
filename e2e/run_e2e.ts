/**
 * The end-to-end runner: builds the web export (always on CI, else when stale),
 * generates the e2e library, starts one demo process on a free loopback port,
 * runs every e2e/tests/*.e2e.ts file with node's test runner against it (one
 * file at a time), then stops the demo. Extra arguments pick test files.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { generateLibrary } from '../dev/library/generate_library';
import { startDemoServer } from '../dev/server/demo_server';
import { DIST_DIR, ensureWebBuild } from '../dev/scripts/web_build';
import { chromiumPath } from './support/chromium';
import { E2E_LIBRARY_DIR, E2E_PHOTO_COUNT } from './support/demo';

const TESTS_DIR = path.join(__dirname, 'tests');

async function main(): Promise<number> {
  try {
    chromiumPath();
  } catch (error) {
    console.error(`\n${(error as Error).message}\n`);
    return 1;
  }
  const picked = process.argv.slice(2);
  const files = (picked.length > 0 ? picked.map((f) => path.resolve(f)) : fs.readdirSync(TESTS_DIR).filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => path.join(TESTS_DIR, f)));
  if (files.length === 0) {
    console.error('No e2e test files found.');
    return 1;
  }

  const onCi = Boolean(process.env.CI) && process.env.CI !== 'false';
  if (process.env.E2E_SKIP_BUILD !== '1') ensureWebBuild(onCi);
  await generateLibrary({ outDir: E2E_LIBRARY_DIR, count: E2E_PHOTO_COUNT, log: (line) => console.log(line) });
  fs.rmSync(path.join(__dirname, 'artifacts'), { recursive: true, force: true });

  const server = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: DIST_DIR, libraryDir: E2E_LIBRARY_DIR, log: () => {} });
  console.log(`Demo for the e2e tests: ${server.url}`);
  const failed: string[] = [];
  try {
    for (const file of files) {
      console.log(`\n▶ ${path.relative(process.cwd(), file)}`);
      // Asynchronous on purpose: the demo server lives in this process and must keep answering.
      const code = await new Promise<number>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', file], {
          stdio: 'inherit',
          env: { ...process.env, E2E_BASE_URL: server.url },
        });
        child.on('exit', (status) => resolve(status ?? 1));
      });
      if (code !== 0) failed.push(path.relative(process.cwd(), file));
    }
  } finally {
    await server.close();
  }
  if (failed.length > 0) {
    console.error(`\nE2E failures in: ${failed.join(', ')} (screenshots in e2e/artifacts/)`);
    return 1;
  }
  console.log('\nAll e2e test files passed.');
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
