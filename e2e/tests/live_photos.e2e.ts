/**
 * Live photos in the browser: the video of a motion photo (an MP4 after the
 * JPEG data) or of a photo with a video beside it plays on a long press, on
 * the card and in the viewer; a video that is cut short plays nothing.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page, Route } from 'playwright-core';

import { phoneTest, resetLibrary, setUpDemo } from '../support';
import { E2E_LIBRARY_DIR } from '../support/demo';
import { nextFrame } from '../support/gestures';
import { CARD, chooseCategory, e2eManifest, signIn, waitFor } from '../support/page_helpers';

setUpDemo();

const NO_VIDEO_TEXT = '当前权限可能为限制访问图片，无法播放动态图片';
/** An "ftyp" box and the header of the box after it: enough to look like a video, too little to be one. */
const CUT_VIDEO_BYTES = 48;

/** The playing video's position in seconds, or null while none is shown. */
async function videoTime(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const videos = Array.from(document.querySelectorAll('[data-testid="live-photo-video"] video')) as HTMLVideoElement[];
    return videos.length === 0 ? null : Math.max(...videos.map((v) => v.currentTime));
  });
}

/** How long a press is held to tell that it plays nothing: a window, not a wait. */
const HOLD_MS = 1_500;
/** How long a video that did start gets to reach the position asked for. */
const PLAY_MS = 10_000;

/**
 * Presses at the point and holds while the video is watched, a frame per
 * look: until the video passed `enough` seconds, or for `HOLD_MS` when no
 * video shows (a press may come before the video is known, or it cannot
 * play). Answers the furthest position the video reached within the hold.
 */
async function holdAndWatch(page: Page, x: number, y: number, enough = Infinity): Promise<number> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  let furthest = 0;
  let shown = false;
  const startedAt = Date.now();
  try {
    for (;;) {
      const time = await videoTime(page);
      shown ||= time !== null;
      furthest = Math.max(furthest, time ?? 0);
      const held = Date.now() - startedAt;
      if (furthest > enough || held > PLAY_MS) break;
      if (held >= HOLD_MS && !(shown && enough < Infinity)) break;
      await nextFrame(page);
    }
  } finally {
    await page.mouse.up();
  }
  return furthest;
}

async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).last().boundingBox();
  assert.ok(box, `${testId} is on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Counts every warning toast saying `text` from now on. */
async function countToasts(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __toasts: number };
    w.__toasts = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          const toast = node.matches('[data-testid^="toast-"]') ? node : node.querySelector('[data-testid^="toast-"]');
          if (toast instanceof HTMLElement && toast.innerText.includes(wanted)) w.__toasts++;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __toasts: number }).__toasts);
}

async function openLiveRound(page: Page, baseUrl: string): Promise<void> {
  await resetLibrary(baseUrl);
  await signIn(page, baseUrl);
  await page.waitForSelector(CARD, { timeout: 30_000 });
  await chooseCategory(page, 'live');
  await page.getByTestId('live-photo-bubble').first().waitFor({ timeout: 20_000 });
}

phoneTest(
  'live photos: in 实况 a long press plays the card, and the viewer plays it too',
  async ({ page, demo }) => {
    await openLiveRound(page, demo.url);
    const card = await centreOf(page, 'roaming-stack');
    // The card's video is looked up once its live status is known; a press before then plays nothing.
    let played = 0;
    await waitFor(async () => {
      played = await holdAndWatch(page, card.x, card.y, 0.2);
      return played > 0.2;
    }, 'the card to play its video', 20_000);
    assert.ok(played > 0.2, `the card's video played (reached ${played} s)`);
    await waitFor(async () => (await videoTime(page)) === null, 'the video to leave when the finger lifts');

    await page.getByTestId('card-detail').click();
    await page.getByTestId('detail-back').waitFor();
    await waitFor(async () => (await page.getByTestId('live-photo-bubble').count()) >= 2, "the viewer's live badge", 15_000);
    const viewer = await centreOf(page, 'detail-pager');
    let inViewer = 0;
    await waitFor(async () => {
      inViewer = await holdAndWatch(page, viewer.x, viewer.y, 0.2);
      return inViewer > 0.2;
    }, 'the viewer to play the video', 15_000);
    assert.ok(inViewer > 0.2, `the viewer's video played (reached ${inViewer} s)`);
    assert.ok(!(await page.locator('#root').innerText()).includes(NO_VIDEO_TEXT), 'no warning that the video cannot play');
  },
  { timeoutMs: 120_000 },
);

/** Serves every live photo's video cut short: motion photos end just after their video's first boxes, sibling videos too. */
async function cutEveryVideo(page: Page): Promise<void> {
  const manifest = e2eManifest();
  const cut = new Map<string, Buffer>();
  for (const asset of manifest.assets.filter((a) => a.traits.motionPhoto)) {
    const file = manifest.files.find((f) => f.path === asset.path);
    if (!file) continue;
    const bytes = fs.readFileSync(path.join(E2E_LIBRARY_DIR, file.disk));
    const video = bytes.lastIndexOf(Buffer.from('ftyp')) - 4;
    cut.set(file.path, bytes.subarray(0, video + CUT_VIDEO_BYTES));
  }
  for (const file of manifest.files.filter((f) => f.path.endsWith('.mp4'))) {
    cut.set(file.path, fs.readFileSync(path.join(E2E_LIBRARY_DIR, file.disk)).subarray(0, CUT_VIDEO_BYTES));
  }
  const serve = async (route: Route) => {
    const url = new URL(route.request().url());
    const wanted = url.searchParams.get('path') ?? '';
    if (url.pathname === '/demo/folder') {
      const response = await route.fetch();
      const listing = (await response.json()) as { files: { name: string; size: number }[] };
      for (const file of listing.files) file.size = cut.get(`${wanted}/${file.name}`)?.length ?? file.size;
      await route.fulfill({ response, json: listing });
      return;
    }
    const bytes = cut.get(wanted);
    if (!bytes) {
      await route.continue();
      return;
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '');
    if (!range) {
      await route.fulfill({ status: 200, contentType: 'application/octet-stream', body: bytes });
      return;
    }
    const start = Number(range[1]);
    if (start >= bytes.length) {
      await route.fulfill({ status: 416, headers: { 'Content-Range': `bytes */${bytes.length}` } });
      return;
    }
    const end = Math.min(range[2] ? Number(range[2]) : bytes.length - 1, bytes.length - 1);
    await route.fulfill({
      status: 206,
      headers: { 'Content-Range': `bytes ${start}-${end}/${bytes.length}`, 'Content-Type': 'application/octet-stream' },
      body: bytes.subarray(start, end + 1),
    });
  };
  await page.route(/\/demo\/(file|folder)\?/, serve);
}

phoneTest(
  'live photos: a video cut short plays nothing and the viewer says so once',
  async ({ page, demo }) => {
    await cutEveryVideo(page);
    await openLiveRound(page, demo.url);
    const card = await centreOf(page, 'roaming-stack');
    assert.equal(await holdAndWatch(page, card.x, card.y), 0, 'the card plays nothing');

    const toasts = await countToasts(page, NO_VIDEO_TEXT);
    await page.getByTestId('card-detail').click();
    await page.getByTestId('detail-back').waitFor();
    const viewer = await centreOf(page, 'detail-pager');
    await waitFor(async () => (await toasts()) >= 1, 'the warning that the video cannot play', 15_000);
    assert.equal(await holdAndWatch(page, viewer.x, viewer.y), 0, 'the viewer plays nothing');
    // A window, not a wait: a second warning would show within it.
    await page.waitForTimeout(1_000);
    assert.equal(await toasts(), 1, 'the warning shows once');
  },
  { timeoutMs: 120_000 },
);
