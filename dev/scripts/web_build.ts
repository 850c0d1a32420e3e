/**
 * Builds the web export (dist/) with the demo's build settings: every address
 * is same-origin and relative, so one export serves whatever port the demo
 * process listens on (the e2e harness picks a free one).
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const DIST_DIR = path.join(ROOT, 'dist');
const STAMP = path.join(DIST_DIR, '.demo-build.json');
/** MapLibre GL starts its tile worker from a file of its own, beside the bundle (the web map asks for it there). */
const MAPLIBRE_WORKER = path.join(ROOT, 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl-worker.mjs');
const MAPLIBRE_WORKER_OUT = path.join(DIST_DIR, 'maplibre', 'maplibre-gl-worker.mjs');

export const DEMO_BUILD_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: '',
  EXPO_PUBLIC_AVATAR_BASE_URL: '',
  EXPO_PUBLIC_TURNSTILE_SITE_KEY: 'demo-site-key',
  EXPO_PUBLIC_TURNSTILE_SCRIPT_URL: '/demo/turnstile/api.js',
  EXPO_PUBLIC_TILE_HOST: '/demo/tiles',
  EXPO_PUBLIC_DEMO_LIBRARY_URL: '',
};

const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'package-lock.json', 'tsconfig.json'];

function newestTime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestTime(path.join(target, entry)));
  }
  return newest;
}

/** Why dist/ must be rebuilt, or null when it is current. */
export function staleReason(): string | null {
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html')) || !fs.existsSync(STAMP)) return 'no demo web export yet';
  const stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8')) as { env: Record<string, string>; builtAt: number };
  if (JSON.stringify(stamp.env) !== JSON.stringify(DEMO_BUILD_ENV)) return 'build settings changed';
  const newest = Math.max(...SOURCES.map((s) => newestTime(path.join(ROOT, s))));
  return newest > stamp.builtAt ? 'sources changed since the last export' : null;
}

export function buildWeb(): void {
  const startedAt = Date.now();
  console.log('Building the web export (expo export --platform web)...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...DEMO_BUILD_ENV, CI: process.env.CI ?? '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  fs.mkdirSync(path.dirname(MAPLIBRE_WORKER_OUT), { recursive: true });
  fs.copyFileSync(MAPLIBRE_WORKER, MAPLIBRE_WORKER_OUT);
  fs.writeFileSync(STAMP, JSON.stringify({ env: DEMO_BUILD_ENV, builtAt: startedAt }));
  console.log(`Web export built in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
}

/** Builds unless dist/ is current; `always` forces it (CI). */
export function ensureWebBuild(always: boolean): void {
  const reason = always ? 'a fresh build was asked for' : staleReason();
  if (reason) {
    console.log(`Web export: ${reason}.`);
    buildWeb();
  }
}

if (require.main === module) {
  try {
    buildWeb();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
