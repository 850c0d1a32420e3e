/**
 * When the photo library cannot be read (the demo process stopped answering
 * its library routes), no screen claims the box or the library is empty,
 * done or tidy: each says it could not read the library and offers to try again.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { phoneTest, resetLibrary, setUpDemo } from '../support';
import { swipeCard } from '../support/gestures';
import { CARD, signIn, storedList, waitFor } from '../support/page_helpers';

setUpDemo();

/**
 * The pattern is not anchored, so it matches anywhere in the address: a listing, a folder, a
 * thumbnail with a query string and a full file are all caught. Requests to other paths still go
 * through, which keeps the outage to the library alone.
 */
const LIBRARY_ROUTES = /\/demo\/(library|folder|file|thumb|original)/;

/**
 * Reads the text as rendered under the app's root, so a check for a missing phrase covers whatever
 * is on show there, not one card.
 */
async function text(page: Page): Promise<string> {
  return page.locator('#root').innerText();
}

/** Makes every read of the library fail, as when the demo process has stopped; answers the undo. */
async function libraryDown(page: Page): Promise<() => Promise<void>> {
  // Aborting gives the page a network error rather than an HTTP status. The handler is kept in a
  // variable because unroute has to be given the same function that route was given.
  const refuse = (route: { abort(): Promise<void> }) => route.abort();
  await page.route(LIBRARY_ROUTES, refuse);
  return () => page.unroute(LIBRARY_ROUTES, refuse);
}

/**
 * A fresh account that moved two photos into the pending box and kept one, then
 * reloaded with the library unreadable; answers the undo of the outage.
 */
async function reloadWithLibraryDown(page: Page, baseUrl: string): Promise<() => Promise<void>> {
  // The order matters: the library is put back before the sign-in, and the swipes must be stored
  // before the reads start to fail.
  await resetLibrary(baseUrl);
  await signIn(page, baseUrl);
  await page.waitForSelector(CARD, { timeout: 30_000 });
  await roamAndPend(page);
  const restore = await libraryDown(page);
  // Routes set on the page outlive a reload, so the app starts again with only its stored state
  // and finds every library read refused.
  await page.reload();
  await page.getByTestId('library-unreadable-card').waitFor({ timeout: 20_000 });
  return restore;
}

/** Two photos up into the pending box and one kept, from a fresh round. */
async function roamAndPend(page: Page): Promise<void> {
  // An upward swipe (y -200) puts the card into the pending box, a swipe to the right (x 200)
  // keeps it.
  for (const way of [
    { x: 0, y: -200 },
    { x: 0, y: -200 },
    { x: 200, y: 0 },
  ]) {
    await swipeCard(page, way);
  }
  // Polls the stored list, since the swipe may end before its result is written. Three cards were
  // swiped, and exactly two may be pending: the kept one must not count.
  await waitFor(async () => (await storedList(page, 'trash')).length === 2, 'two photos pending');
}

phoneTest(
  'library unreadable: the roaming tab and the pending box say so and read again on a retry',
  async ({ page, demo }) => {
    const restore = await reloadWithLibraryDown(page, demo.url);
    const roaming = await text(page);
    // The failure text is checked first, so the checks for missing phrases after it cannot pass
    // merely because the page is still blank.
    assert.ok(roaming.includes('无法读取相册'), 'the roaming tab says the library could not be read');
    assert.ok(!roaming.includes('已阅尽所有照片'), 'and does not call the library done');
    assert.equal(await page.getByTestId('permission-card').count(), 0, 'nor asks for access');
    assert.ok(!roaming.includes('权限验证失败'), 'nor calls it a refused permission');

    await page.getByTestId('roaming-pending').click();
    await page.getByTestId('read-failed-notice').first().waitFor({ timeout: 10_000 });
    const box = await text(page);
    // Both photos were stored as pending before the reload, so the title has to count 2 even
    // though neither picture can be loaded.
    assert.ok(box.includes('待处理 (2)'), `the title counts the pending photos: ${box}`);
    assert.ok(!box.includes('待处理箱为空'), 'the box is not called empty');
    assert.equal(
      await page.getByTestId('asset-thumbnail-error').count(),
      2,
      'each photo shows that it could not be read',
    );

    // The reads must work again before the retry is pressed, or the retry would be refused like
    // the first attempt.
    await restore();
    await page.getByTestId('read-failed-retry').click();
    await page.getByTestId('read-failed-notice').waitFor({ state: 'detached', timeout: 10_000 });
    // The notice and the thumbnails recover separately, so the error tiles are polled down to 0
    // after the notice has gone.
    await waitFor(
      async () => (await page.getByTestId('asset-thumbnail-error').count()) === 0,
      'the thumbnails after the retry',
    );
    assert.ok((await text(page)).includes('待处理 (2)'));

    // Recovery in the pending box does not clear the roaming tab's card: that tab is retried with
    // its own button and must then deal a photo again.
    await page.locator('[aria-label="返回"]').first().click();
    await page.getByTestId('library-retry').click();
    await page.waitForSelector(CARD, { timeout: 20_000 });
    assert.equal(await page.getByTestId('library-unreadable-card').count(), 0);
  },
  { timeoutMs: 150_000 },
);

phoneTest(
  'library unreadable: a history filter says so instead of "没有实况"',
  async ({ page, demo }) => {
    // The swipes made before the outage leave a history, so calling the list empty would be a
    // false claim and not a fair answer.
    const restore = await reloadWithLibraryDown(page, demo.url);
    await page.getByTestId('nav-tab-2').click();
    await page.getByTestId('mine-history').click();
    await page.getByTestId('selection-grid').waitFor();

    await page.getByTestId('filter-chip').click();
    await page.getByTestId('filter-row-live').click();
    await page.getByTestId('read-failed-notice').waitFor({ timeout: 10_000 });
    assert.ok(!(await text(page)).includes('没有实况'), 'the live filter does not call the history empty');

    await restore();
    await page.getByTestId('read-failed-retry').click();
    await page.getByTestId('read-failed-notice').waitFor({ state: 'detached', timeout: 10_000 });
  },
  { timeoutMs: 150_000 },
);

/** What the similar-photo tab must never say of a library it could not read. */
const TIDY_TEXTS = ['太棒了！', '没有发现相似照片', '你的照片库很整洁'];

/**
 * Waits for the progress card, which the callers rely on both with a working library and during an
 * outage.
 */
async function openSimilarTab(page: Page): Promise<void> {
  await page.getByTestId('nav-tab-1').click({ timeout: 30_000 });
  await page.getByTestId('dedup-progress-card').waitFor({ timeout: 20_000 });
}

phoneTest(
  'library unreadable: the similar-photo tab with stored groups says so, never calls the library tidy, and reads it again on a retry',
  async ({ page, demo }) => {
    await resetLibrary(demo.url);
    await signIn(page, demo.url);
    await page.waitForSelector(CARD, { timeout: 30_000 });
    await openSimilarTab(page);
    const start = page.getByTestId('dedup-start-scan');
    // isVisible answers at once without waiting, and the button is pressed only if it shows: the
    // scan may already be under way.
    if (await start.isVisible().catch(() => false)) await start.click();
    // Groups must have been found before the outage starts, because this test is about a tab that
    // has stored groups to show.
    await page.getByTestId('dedup-found').waitFor({ timeout: 60_000 });

    const restore = await libraryDown(page);
    await page.reload();
    await page.getByTestId('library-unreadable-card').waitFor({ timeout: 20_000 });
    await openSimilarTab(page);
    await page.getByTestId('dedup-read-failed-notice').waitFor({ timeout: 20_000 });
    // Only this tab's own page is read, so the roaming tab's message cannot satisfy the check.
    const shown = await page.getByTestId('dedup-page').innerText();
    assert.ok(shown.includes('无法读取相册'), `the tab says the library could not be read: ${shown}`);
    for (const tidy of TIDY_TEXTS) assert.ok(!shown.includes(tidy), `and never "${tidy}"`);

    await restore();
    await page.getByTestId('dedup-read-failed-retry').click();
    await page.getByTestId('dedup-found').waitFor({ timeout: 60_000 });
    assert.equal(await page.getByTestId('dedup-read-failed-notice').count(), 0);
  },
  { timeoutMs: 180_000 },
);

// Here no scan is run before the outage, so the tab offers the start button and the scan itself
// meets the failure.
phoneTest(
  "library unreadable: a first scan fails with a Chinese reason, not the browser's own words",
  async ({ page, demo }) => {
    await signIn(page, demo.url);
    await page.waitForSelector(CARD, { timeout: 30_000 });
    const restore = await libraryDown(page);
    await page.reload();
    await page.getByTestId('library-unreadable-card').waitFor({ timeout: 20_000 });
    await openSimilarTab(page);
    await page.getByTestId('dedup-start-scan').click({ timeout: 20_000 });
    await page.getByTestId('dedup-error').waitFor({ timeout: 20_000 });
    // An exact comparison: the message may carry nothing besides the prefix and the reason.
    assert.equal(await page.getByTestId('dedup-error-message').innerText(), '扫描失败: 无法读取相册');
    assert.ok(
      !(await page.getByTestId('dedup-page').innerText()).includes('Failed to fetch'),
      "the browser's text stays in the log",
    );

    await restore();
    await page.getByTestId('dedup-retry').click();
    // Waits only for the error to leave after the retry, not for the new scan to finish.
    await page.getByTestId('dedup-error').waitFor({ state: 'detached', timeout: 20_000 });
  },
  { timeoutMs: 120_000 },
);
