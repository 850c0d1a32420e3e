/**
 * What the web build asks of the demo process: the live-photo file checks
 * are answered from one listing per folder, and the library's version is
 * asked once per real need, not on every read. Counts are printed as figures.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { phoneTest, resetLibrary, setUpDemo } from '../support';
import { swipeCard, waitForRestingStack, waitForStackPhotos } from '../support/gestures';
import { CARD, chooseCategory, signIn, waitFor } from '../support/page_helpers';

setUpDemo();

interface Asked {
  method: string;
  path: string;
  status: number;
}

function record(page: Page): Asked[] {
  const asked: Asked[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    asked.push({ method: response.request().method(), path: url.pathname, status: response.status() });
  });
  return asked;
}

function tally(asked: readonly Asked[]) {
  return {
    fileChecks: asked.filter((a) => a.method === 'HEAD').length,
    misses: asked.filter((a) => a.status === 404).length,
    versions: asked.filter((a) => a.path === '/demo/library/version').length,
    listings: asked.filter((a) => a.path === '/demo/library').length,
    folders: asked.filter((a) => a.path === '/demo/folder').length,
  };
}

phoneTest(
  'requests: no file check per candidate name, and the library version once per need',
  async ({ page, demo }) => {
    await resetLibrary(demo.url);
    const asked = record(page);
    await signIn(page, demo.url);
    asked.length = 0;
    await page.waitForSelector(CARD, { timeout: 30_000 });
    // A window, not a wait: the figures count what the page asks in its first 10 s.
    await page.waitForTimeout(10_000);
    const start = tally(asked);
    console.log(`[figure] first 10 s after sign-in: ${JSON.stringify(start)}`);
    assert.equal(start.fileChecks, 0, 'no HEAD request per candidate file');
    assert.equal(start.misses, 0, 'no 404 in the console');
    assert.ok(start.versions <= 1, `the version is asked at most once at start (${start.versions})`);
    assert.equal(start.listings, 1, 'the library is listed once');

    asked.length = 0;
    await chooseCategory(page, 'live');
    await page.getByTestId('live-photo-bubble').first().waitFor({ timeout: 20_000 });
    // A window, as above: 10 s around the switch.
    await page.waitForTimeout(10_000);
    const live = tally(asked);
    console.log(`[figure] 10 s around the switch to 实况: ${JSON.stringify(live)}`);
    assert.equal(live.fileChecks, 0);
    assert.equal(live.misses, 0);
    assert.ok(live.versions <= 1, `the new round asks the version once (${live.versions})`);

    // The new round's own version question is answered, and the round rests, before the swipes are counted.
    asked.length = 0;
    await chooseCategory(page, 'all');
    await waitFor(async () => tally(asked).versions >= 1, 'the new round asking the version');
    await page.waitForSelector(CARD, { timeout: 15_000 });
    await waitForRestingStack(page);
    await waitForStackPhotos(page);
    asked.length = 0;
    for (let i = 0; i < 5; i++) await swipeCard(page, { x: i % 2 ? -200 : 200, y: 0 });
    const swipes = tally(asked);
    console.log(`[figure] five swipes: ${JSON.stringify(swipes)}`);
    assert.equal(swipes.versions, 0, 'a swipe asks nothing of the version');
  },
  { timeoutMs: 120_000 },
);
