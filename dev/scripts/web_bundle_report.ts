/**
 * What fills the web export: builds it with source maps into a temporary
 * folder and prints, from the maps (source-map-explorer), the bytes of each
 * bundle, of each package in the start-up bundle, and of our own folders in
 * it. The chunks beside the start-up bundle are the screens that load on
 * first use. `npm run report:web-bundle`.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { DEMO_BUILD_ENV, ROOT } from './web_build';

interface Explored {
  results: { bundleName: string; totalBytes: number; files: Record<string, { size: number }> }[];
}

const TOP_PACKAGES = 15;
const TOP_FOLDERS = 12;

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1).padStart(8)} KB`;
}

/** The package of a node_modules path, our folder (two levels under src/), or the name as it is. */
function groupOf(source: string): { kind: 'package' | 'ours' | 'other'; name: string } {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return { kind: 'package', name: pkg[1] };
  const ours = /(?:^|\/)src\/(.*)$/.exec(source);
  if (ours) {
    const parts = ours[1].split('/');
    return { kind: 'ours', name: parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0] };
  }
  return { kind: 'other', name: source };
}

function main(): number {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-report-'));
  try {
    const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, ...DEMO_BUILD_ENV, CI: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    if (exported.status !== 0) {
      console.error(`${exported.stdout}\n${exported.stderr}`.split('\n').slice(-20).join('\n'));
      return 1;
    }
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
    console.log('Bundles (the start-up bundle is index-*, the rest load on first use):');
    for (const file of bundles.sort((a, b) => fs.statSync(path.join(dir, b)).size - fs.statSync(path.join(dir, a)).size)) {
      console.log(`${kb(fs.statSync(path.join(dir, file)).size)}  ${file}`);
    }
    const start = bundles.find((f) => f.startsWith('index-'));
    if (!start) throw new Error('no start-up bundle in the export');
    const explored = spawnSync(
      'npx',
      ['source-map-explorer', path.join(dir, start), path.join(dir, `${start}.map`), '--json', '--no-border-checks'],
      { cwd: ROOT, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
    );
    if (explored.status !== 0) {
      console.error(explored.stderr);
      return 1;
    }
    const [result] = (JSON.parse(explored.stdout) as Explored).results;
    const packages = new Map<string, number>();
    const ours = new Map<string, number>();
    let ourTotal = 0;
    let other = 0;
    for (const [source, { size }] of Object.entries(result.files)) {
      const group = groupOf(source);
      if (group.kind === 'package') packages.set(group.name, (packages.get(group.name) ?? 0) + size);
      else if (group.kind === 'ours') {
        ours.set(group.name, (ours.get(group.name) ?? 0) + size);
        ourTotal += size;
      } else other += size;
    }
    const top = (map: Map<string, number>, count: number) =>
      [...map].sort((a, b) => b[1] - a[1]).slice(0, count);
    console.log(`\nThe start-up bundle, ${kb(result.totalBytes).trim()}, by package (the largest ${TOP_PACKAGES}):`);
    for (const [name, size] of top(packages, TOP_PACKAGES)) console.log(`${kb(size)}  ${name}`);
    console.log(`${kb(ourTotal)}  our own code (src/), of which:`);
    for (const [name, size] of top(ours, TOP_FOLDERS)) console.log(`  ${kb(size)}  src/${name}`);
    console.log(`${kb(other)}  not mapped to a source (module wrappers, runtime)`);
    return 0;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

process.exit(main());
