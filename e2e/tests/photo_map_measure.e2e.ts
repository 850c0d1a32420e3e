/**
 * Figures of the photo map, printed rather than asserted: with a demo library
 * of 3,500 photos (about 2,000 located) already scanned, the time from the tap
 * on "照片地图" to the first tile answered and to the first marker on screen.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeWhenDone, launchChromium, newPhonePage, signIn, waitFor, waitForStill } from '../support';
import { startLargeDemo } from '../support/demo';
import { trackTiles, waitForMapAtRest } from '../support/map_gestures';

const LIBRARY_SIZE = 3500;
const RUNS = 4;
const MARKER = '[data-testid^="cluster-marker-"], [data-testid^="photo-marker-"]';
const closeLater = closeWhenDone();

async function largeDemoUrl(): Promise<string> {
  const demo = await startLargeDemo(LIBRARY_SIZE);
  closeLater(() => demo.close());
  return demo.url;
}

/** Milliseconds from the tap on the mine page's row to the first tile answer and the first marker. */
async function openMapTimed(page: Page): Promise<{ tile: number; marker: number }> {
  const firstTile = page
    .waitForResponse((response) => response.url().includes('/demo/tiles/'), { timeout: 30_000 })
    .then(
      () => Date.now(),
      () => NaN,
    );
  const started = Date.now();
  await page.getByTestId('mine-entry-map').click();
  await page.locator(MARKER).first().waitFor({ timeout: 30_000 });
  const marker = Date.now() - started;
  return { tile: (await firstTile) - started, marker };
}

test('photo map figures: first paint of an already scanned library of 3,500 photos', { timeout: 900_000 }, async () => {
  const browser = await launchChromium();
  closeLater(() => browser.close());
  const url = await largeDemoUrl();
  const listing = (await (await fetch(`${url}/demo/library`)).json()) as { assets: { type: string; latitude: number | null }[] };
  const located = listing.assets.filter((a) => a.type === 'image' && a.latitude !== null).length;

  const { page, context } = await newPhonePage(browser, url);
  closeLater(() => context.close());
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  await signIn(page, url);
  await page.getByTestId('nav-tab-2').click({ timeout: 30_000 });

  // The first visit scans the library.
  const scanStarted = Date.now();
  await page.getByTestId('mine-entry-map').click();
  await page.getByRole('button', { name: '加载照片' }).click();
  await page.getByTestId('map-scan-progress').waitFor({ state: 'detached', timeout: 120_000 });
  console.log(`[figure] first scan of ${listing.assets.length} assets (${located} located) in the browser: ${Date.now() - scanStarted} ms`);
  await page.getByRole('button', { name: '返回' }).first().click();

  const tiles: number[] = [];
  const markers: number[] = [];
  const tileRequests = trackTiles(page);
  for (let run = 0; run < RUNS; run++) {
    const { tile, marker } = await openMapTimed(page);
    tiles.push(tile);
    markers.push(marker);
    // The map has drawn what it opened on before it is left, so no visit's work spills into the next one.
    await waitForMapAtRest(page, 30_000);
    await waitFor(async () => tileRequests.open() === 0, 'every tile answered', 30_000);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('photo-map-page').waitFor({ state: 'detached', timeout: 30_000 });
    await waitForStill(page.getByTestId('mine-entry-map'), 'the mine page back in place');
  }
  console.log(`[figure] tap on 照片地图 to the first tile answered: ${tiles.join(', ')} ms`);
  console.log(`[figure] tap on 照片地图 to the first marker on screen: ${markers.join(', ')} ms (target 2000 ms)`);
});
