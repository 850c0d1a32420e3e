/**
 * Figures of the photo picker, printed rather than asserted: the requests the
 * page sends in the first 3 s after the tap on "从所有照片选择", and the cells
 * built by then, over the e2e library and over 2,000 photos.
 */
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { CARD, closeWhenDone, launchChromium, newPhonePage, openAddSheetOfNewAlbum, signIn, waitFor } from '../support';
import { E2E_PHOTO_COUNT, startDemo, startLargeDemo } from '../support/demo';

const LARGE_LIBRARY = 2000;
const WINDOW_MS = 3000;
/** No request for this long: the roaming tab's own start-up is over. */
const QUIET_MS = 1000;

const closeLater = closeWhenDone();

async function largeDemoUrl(): Promise<string> {
  const demo = await startLargeDemo(LARGE_LIBRARY);
  closeLater(() => demo.close());
  return demo.url;
}

function kindOf(url: URL): string {
  if (url.pathname.startsWith('/demo/thumb/')) return 'thumbnails';
  if (url.pathname === '/demo/file') return 'files';
  if (url.pathname === '/demo/folder') return 'folders';
  if (url.pathname.startsWith('/demo/original/')) return 'originals';
  return 'other';
}

async function measurePicker(browser: Browser, baseUrl: string, label: string): Promise<void> {
  const { page, context } = await newPhonePage(browser, baseUrl);
  closeLater(() => context.close());
  const sent: { at: number; url: URL }[] = [];
  page.on('request', (request) => sent.push({ at: Date.now(), url: new URL(request.url()) }));
  await signIn(page, baseUrl);
  await page.waitForSelector(CARD, { timeout: 60_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-entry-albums').click();
  await openAddSheetOfNewAlbum(page, '测量');
  await quiet(page, sent);

  const tappedAt = Date.now();
  await page.getByTestId('add-photos-all').click();
  await page.getByTestId('picker-grid').waitFor();
  // The figure is what the page did in its first 3 s, whatever state it reached by then.
  await page.waitForTimeout(Math.max(0, tappedAt + WINDOW_MS - Date.now()));
  const cells = await page.locator('[data-testid^="picker-cell-"]').count();
  const inWindow = sent.filter((s) => s.at >= tappedAt && s.at < tappedAt + WINDOW_MS);
  const counts: Record<string, number> = { thumbnails: 0, files: 0, folders: 0, originals: 0, other: 0 };
  for (const s of inWindow) counts[kindOf(s.url)]++;
  const fileReads = inWindow.filter((s) => kindOf(s.url) === 'files');
  const distinctFiles = new Set(fileReads.map((s) => s.url.searchParams.get('path'))).size;
  console.log(
    `[figure] picker over ${label}: ${inWindow.length} requests in the first ${WINDOW_MS / 1000} s ` +
      `(${JSON.stringify(counts)}; file reads of ${distinctFiles} distinct files), ${cells} cells built`,
  );
}

/** Waits until the page has sent no request for a while. */
async function quiet(page: Page, sent: readonly { at: number }[]): Promise<void> {
  await waitFor(async () => {
    const last = sent.length > 0 ? sent[sent.length - 1].at : 0;
    return Date.now() - last >= QUIET_MS;
  }, 'the page quiet', 180_000);
}

test('photo picker figures: requests and built cells in the first 3 s', { timeout: 900_000 }, async () => {
  const browser = await launchChromium();
  closeLater(() => browser.close());
  const demo = await startDemo();
  closeLater(() => demo.close());
  await measurePicker(browser, demo.url, `${E2E_PHOTO_COUNT} photos`);
  await measurePicker(browser, await largeDemoUrl(), `${LARGE_LIBRARY.toLocaleString('en')} photos`);
});
