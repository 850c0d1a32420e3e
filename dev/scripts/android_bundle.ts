/**
 * Proves the Android app bundles: Metro builds it and Hermes compiles it, as
 * the phone build does. The export goes to a temporary folder and is dropped.
 * It also refuses a bundle that carries our tests, fakes or test helpers.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const TEST_ONLY = /(^|\/)(__tests__|testing)\/|(^|\/)fake_[^/]*$|\.test\.tsx?$|(^|\/)(e2e|bench|dev)\//;

function main(): number {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-android-'));
  const startedAt = Date.now();
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps', '--no-minify'],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, maxBuffer: 256 * 1024 * 1024 },
    );
    const log = `${result.stdout ?? ''}\n${result.stderr ?? ''}`;
    if (result.status !== 0) {
      // Hermes prints hundreds of harmless warnings; show the errors and the end.
      const lines = log.split('\n');
      const errors = lines.filter((l) => /error|Error|failed/.test(l) && !/warning:/.test(l));
      console.error([...errors.slice(0, 40), '...', ...lines.slice(-15)].join('\n'));
      console.error(`Android bundle failed (exit ${result.status ?? result.signal})`);
      return 1;
    }
    const maps = findFiles(out, (f) => f.endsWith('.map'));
    const hbc = findFiles(out, (f) => f.endsWith('.hbc'));
    if (hbc.length === 0 || maps.length === 0) {
      console.error('Android export wrote no Hermes bytecode or no source map');
      return 1;
    }
    const ours = maps
      .flatMap((m) => (JSON.parse(fs.readFileSync(m, 'utf8')) as { sources: string[] }).sources)
      .map((s) => s.trim().replace(/^\//, ''))
      .filter((s) => /^(src|index\.ts|dev|e2e|bench|jest)\b/.test(s));
    const leaked = ours.filter((s) => TEST_ONLY.test(s));
    if (leaked.length > 0) {
      console.error(`Test-only modules reached the Android bundle:\n  ${leaked.join('\n  ')}`);
      return 1;
    }
    const size = hbc.reduce((sum, f) => sum + fs.statSync(f).size, 0);
    console.log(
      `Android bundle built and compiled by Hermes in ${((Date.now() - startedAt) / 1000).toFixed(0)} s: ` +
        `${(size / 1024 / 1024).toFixed(1)} MB bytecode, ${ours.length} modules of ours`,
    );
    return 0;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function findFiles(dir: string, keep: (file: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return findFiles(full, keep);
    return keep(full) ? [full] : [];
  });
}

process.exit(main());
