/**
 * Figures of the photo map, printed rather than asserted: with a demo library
 * of 3,500 photos (about 2,000 located) already scanned, the time from the tap
 * on "照片地图" to the first tile answered and to the first marker on screen.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeWhenDone, launchChromium, newPhonePage, signIn } from '../support';
import { startLargeDemo } from '../support/demo';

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
  let firstTile = 0;
  const onResponse = (response: { url(): string }) => {
    if (firstTile === 0 && response.url().includes('/demo/tiles/')) firstTile = Date.now();
  };
  page.on('response', onResponse);
  const started = Date.now();
  await page.getByTestId('mine-entry-map').click();
  await page.locator(MARKER).first().waitFor({ timeout: 30_000 });
  const marker = Date.now() - started;
  while (firstTile === 0 && Date.now() - started < 30_000) await page.waitForTimeout(10);
  page.off('response', onResponse);
  return { tile: firstTile - started, marker };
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
  for (let run = 0; run < RUNS; run++) {
    const { tile, marker } = await openMapTimed(page);
    tiles.push(tile);
    markers.push(marker);
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.waitForTimeout(800);
  }
  console.log(`[figure] tap on 照片地图 to the first tile answered: ${tiles.join(', ')} ms`);
  console.log(`[figure] tap on 照片地图 to the first marker on screen: ${markers.join(', ')} ms (target 2000 ms)`);
});
