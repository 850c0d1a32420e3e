/**
 * `npm run bench`: runs every bench/*.bench.ts (or the files given) with tsx, one
 * after another. The other files of bench/ are the cores and helpers they run.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const benchDir = path.resolve(__dirname, '..', '..', 'bench');
const picked = process.argv.slice(2);
const files =
  picked.length > 0
    ? picked
    : fs
        .readdirSync(benchDir)
        .filter((f) => f.endsWith('.bench.ts'))
        .sort()
        .map((f) => path.join(benchDir, f));
if (files.length === 0) console.log('No benchmarks in bench/ yet.');
let failed = 0;
for (const file of files) {
  console.log(`\n▶ ${path.relative(process.cwd(), file)}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
