/**
 * Figures of the roaming tab, printed rather than asserted: page load to the first card with
 * the default demo library and with 2,000 photos (the median of 5 loads), and the frames of 20
 * card fly-outs. A load is timed inside the page, from the start of its navigation to the
 * moment the first card's information is drawn, so the runner's own work around the reload is
 * not counted.
 */
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { CARD, closeWhenDone, launchChromium, newPhonePage, signIn, waitFor, waitForStill } from '../support';
import { waitForRestingStack, waitForStackPhotos } from '../support/gestures';
import { startDemo, startLargeDemo } from '../support/demo';

const LARGE_LIBRARY = 2000;
const LARGE_LOADS = 5;
const FLY_OUTS = 20;
const FLY_OUT_MS = 300;
const LONG_FRAME_MS = 20;

const closeLater = closeWhenDone();

interface FlyOutFrames {
  longFrames: number;
  worstMs: number;
  fps: number;
}

/** Notes the time of every frame the page draws from now on. */
async function startFrameWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__frames = [];
    w.__counting = true;
    const tick = (t: number) => {
      w.__frames.push(t);
      if (w.__counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The frames since `startFrameWatch`: how many took longer than 20 ms, the longest, the rate. */
async function stopFrameWatch(page: Page): Promise<FlyOutFrames> {
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__counting = false;
    return w.__frames;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const span = frames.length > 1 ? frames[frames.length - 1] - frames[0] : 0;
  return {
    longFrames: gaps.filter((g) => g > LONG_FRAME_MS).length,
    worstMs: gaps.length > 0 ? Math.max(...gaps) : 0,
    fps: span > 0 ? (gaps.length * 1000) / span : 0,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function largeDemoUrl(): Promise<string> {
  if (process.env.E2E_LARGE_BASE_URL) return process.env.E2E_LARGE_BASE_URL;
  const demo = await startLargeDemo(LARGE_LIBRARY);
  closeLater(() => demo.close());
  return demo.url;
}

/** Notes, in the page, when the first card's information is first drawn. */
function noteFirstCard(selector: string): void {
  const w = window as unknown as { __firstCardMs?: number };
  const look = () => {
    if (w.__firstCardMs === undefined && document.querySelector(selector)) w.__firstCardMs = performance.now();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * Milliseconds from the start of a signed-in page load to the first card's information, in the
 * page's own clock, and as the runner saw it from before the reload.
 */
async function loadToFirstCard(browser: Browser, baseUrl: string): Promise<{ ms: number; outsideMs: number; page: Page }> {
  const { page, context } = await newPhonePage(browser, baseUrl);
  closeLater(() => context.close());
  await context.addInitScript(noteFirstCard, CARD);
  const started = await signIn(page, baseUrl);
  await page.waitForSelector(CARD, { timeout: 60_000 });
  const outsideMs = Date.now() - started;
  const ms = await page.evaluate(() => (window as unknown as { __firstCardMs?: number }).__firstCardMs ?? NaN);
  return { ms: Math.round(ms), outsideMs, page };
}

/** Until the round's cards rest, have ended their entry and show their photos, as a user glances at the top card before the next swipe. */
async function glance(page: Page): Promise<void> {
  await page.getByTestId('photo-card').first().waitFor({ timeout: 15_000 });
  await waitForRestingStack(page, 15_000);
  await waitForStill(page.getByTestId('photo-card').last(), 'the top card', 15_000);
  await waitForStackPhotos(page, 15_000);
}

/** Swipes right 20 times, each at rest first, and counts the frames of every fly-out. */
async function measureFlyOuts(page: Page): Promise<FlyOutFrames[]> {
  await glance(page);
  const box = await page.getByTestId('roaming-stack').boundingBox();
  if (!box) throw new Error('no card stack');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const continueButton = page.getByTestId('session-continue');
  const flyOuts: FlyOutFrames[] = [];
  for (let n = 0; n < FLY_OUTS; n++) {
    if ((await continueButton.count()) > 0) {
      await continueButton.click();
      await continueButton.waitFor({ state: 'detached', timeout: 15_000 });
      await glance(page);
    }
    const counter = await page.getByTestId('roaming-counter').innerText();
    // Always to the right: a drag back to the left would undo the last swipe.
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x + (240 * i) / 12, y);
    await startFrameWatch(page);
    await page.mouse.up();
    // The figure is of the frames drawn in the fly-out's own 300 ms.
    await page.waitForTimeout(FLY_OUT_MS);
    flyOuts.push(await stopFrameWatch(page));
    await waitFor(
      async () => (await continueButton.count()) > 0 || (await page.getByTestId('roaming-counter').innerText()) !== counter,
      'the swipe taken',
    );
    if ((await continueButton.count()) === 0) await glance(page);
  }
  return flyOuts;
}

test('roaming figures: load to first card and fly-out frames', { timeout: 300_000 }, async () => {
  const browser = await launchChromium();
  closeLater(() => browser.close());
  const demo = await startDemo();
  closeLater(() => demo.close());

  const small = await loadToFirstCard(browser, demo.url);
  console.log(
    `[figure] load to first card, default demo library: ${small.ms} ms in the page (${small.outsideMs} ms around the reload)`,
  );

  const flyOuts = await measureFlyOuts(small.page);
  const long = flyOuts.map((f) => f.longFrames);
  console.log(
    `[figure] fly-out, ${FLY_OUTS} fly-outs: frames longer than ${LONG_FRAME_MS} ms per fly-out: median ${median(long)}, ` +
      `each ${long.join(' ')}; worst frame ${Math.max(...flyOuts.map((f) => f.worstMs)).toFixed(0)} ms; ` +
      `median ${median(flyOuts.map((f) => f.fps)).toFixed(1)} fps (target 55)`,
  );

  // The first page keeps roaming in the background otherwise, taking the CPU from the loads below.
  await small.page.context().close();
  const largeUrl = await largeDemoUrl();
  const loads: { ms: number; outsideMs: number }[] = [];
  for (let run = 0; run < LARGE_LOADS; run++) {
    const { ms, outsideMs, page } = await loadToFirstCard(browser, largeUrl);
    loads.push({ ms, outsideMs });
    await page.context().close();
  }
  console.log(
    `[figure] load to first card, ${LARGE_LIBRARY} photos: median ${median(loads.map((l) => l.ms))} ms in the page ` +
      `(runs ${loads.map((l) => l.ms).join(', ')} ms; around the reload median ${median(loads.map((l) => l.outsideMs))} ms; ` +
      'target 1000 ms)',
  );
});
