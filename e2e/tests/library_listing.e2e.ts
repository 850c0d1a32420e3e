/**
 * What the demo's whole library holds, as every screen counts it: images
 * only (the paired videos of live photos are no photos of their own), and
 * read afresh when the user asks for a refresh.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eManifest, pageText, phoneTest, resetLibrary, setUpDemo, signIn, waitFor } from '../support';

setUpDemo();

const PROGRESS = /^扫描中 (\d+)\/(\d+) \(\d+%\)$/;

/** The photos of the e2e library, the paired videos of its live photos left out. */
function libraryPhotoCount(): number {
  const manifest = e2eManifest();
  assert.ok(manifest.assets.some((a) => a.type === 'video'), 'the library pairs some live photos with videos');
  return manifest.assets.filter((a) => a.type === 'image').length;
}

/**
 * Records every text the similar-photo progress title shows from now on,
 * however briefly (a scan of a few new photos passes in a moment).
 */
async function recordProgressTitles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __titles: string[] };
    w.__titles = [];
    const read = () => {
      const title = document.querySelector('[data-testid="dedup-progress-title"]')?.textContent ?? null;
      if (title !== null && w.__titles.at(-1) !== title) w.__titles.push(title);
    };
    new MutationObserver(read).observe(document.body, { childList: true, subtree: true, characterData: true });
    read();
  });
}

/**
 * The totals of the "扫描中 x/total" titles recorded so far, leaving out the
 * 0 shown while a scan has not counted the library yet.
 */
async function scanTotals(page: Page): Promise<number[]> {
  const titles = await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);
  return titles.flatMap((t) => {
    const total = Number(PROGRESS.exec(t)?.[2] ?? 0);
    return total > 0 ? [total] : [];
  });
}

/** Opens the similar-photo tab and starts the first scan, from the guidance when it shows. */
async function startFirstScan(page: Page): Promise<void> {
  await page.getByTestId('nav-tab-1').click({ timeout: 30_000 });
  const start = page.getByTestId('dedup-start-scan');
  await waitFor(async () => (await start.isVisible()) || (await page.getByTestId('dedup-progress-title').count()) > 0, 'the similar-photo tab', 30_000);
  if (await start.isVisible()) await start.click();
}

/** A scan has ended: no spinner, and the title offers the refresh again. */
async function scanEnded(page: Page): Promise<boolean> {
  const title = page.getByTestId('dedup-progress-title');
  return (await title.count()) > 0 && !PROGRESS.test(await title.innerText());
}

async function takePhoto(baseUrl: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/demo/library/take-photo`, { method: 'POST', body: '{}' });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { id: string }).id;
}

phoneTest('the whole library counts its photos alike on the album card, the stats card and the similar-photo scan', async ({ page, demo }) => {
  await resetLibrary(demo.url);
  const photos = libraryPhotoCount();
  await signIn(page, demo.url);
  await page.getByTestId('photo-card').first().waitFor({ timeout: 30_000 });

  await page.getByRole('tab', { name: '我的' }).click();
  const viewed = page.getByTestId('mine-stat-viewed');
  await waitFor(async () => (await viewed.innerText()).includes(`/ ${photos} 张`), `"/ ${photos} 张" on the stats card`);

  await page.getByTestId('mine-entry-albums').click();
  const wholeLibrary = page.getByTestId('album-card-device_album');
  await waitFor(async () => /\d+ 张/.test((await wholeLibrary.innerText().catch(() => '')) || ''), 'the count of the 全部照片 card');
  assert.match(await wholeLibrary.innerText(), new RegExp(`(^|\\D)${photos} 张`), 'the 全部照片 card before the album is opened');
  await page.getByTestId('album-back').click();

  await recordProgressTitles(page);
  await startFirstScan(page);
  await waitFor(async () => (await scanTotals(page)).length > 0, 'the scan progress');
  assert.deepEqual([...new Set(await scanTotals(page))], [photos], 'the similar-photo scan counts the same photos');
});

phoneTest(
  'a refresh of the similar photos reads the library again: two photos just taken are counted and found',
  async ({ page, demo }) => {
    await resetLibrary(demo.url);
    const photos = libraryPhotoCount();
    try {
      await signIn(page, demo.url);
      await startFirstScan(page);
      await waitFor(async () => (await page.getByTestId('dedup-found').count()) > 0 && (await scanEnded(page)), 'the first scan', 120_000);

      const taken = [await takePhoto(demo.url), await takePhoto(demo.url)];
      await recordProgressTitles(page);
      await page.getByTestId('dedup-refresh').click();
      const group = page.getByTestId(`dedup-section-${[...taken].sort().join('_')}`);
      await waitFor(async () => (await group.count()) > 0 && (await scanEnded(page)), 'the group of the two new photos', 60_000);
      const totals = await scanTotals(page);
      assert.equal(totals.at(-1), photos + 2, `the rescan counts the photos taken (totals shown: ${totals.join(', ')})`);
      assert.ok((await pageText(page)).includes('已找到'), 'the groups are on show after the rescan');
    } finally {
      await resetLibrary(demo.url);
    }
  },
  { timeoutMs: 180_000 },
);
