/**
 * Cost of the card stack's pure engine per pan update (`swiper_engine_core.ts`):
 * the pan rule, then the poses of the three stacked cards and a preview, as
 * the UI thread computes them for one frame, in Node and under the Hermes
 * command-line engine side by side. Run with `npx tsx bench/swiper_engine.bench.ts`.
 */
import { figuresInNode, figuresOf, sideBySide } from './hermes/bench_host';
import { runInHermes } from './hermes/hermes_bundle';
import { H, swiperEngineCore, W } from './swiper_engine_core';

async function main(): Promise<void> {
  console.log(`swiper engine, screen ${W} × ${H}, pan updates per case until half a second has passed`);
  const node = await figuresInNode(swiperEngineCore);
  const hermes = runInHermes('bench/swiper_engine_core.ts', 600_000, { call: 'swiperEngineCore' });
  if (hermes && !hermes.ok) console.log(`Hermes run failed: ${hermes.error}`);
  if (!hermes) console.log('(hermes-engine-cli is not installed: Node only)');
  for (const row of sideBySide(node, hermes?.ok ? figuresOf(hermes.lines) : null)) console.log(row);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
