/**
 * Touch gestures on the photo map (pinches go through the browser's touch
 * input, as a finger's would) and what the tests wait on around them.
 */
import type { Page } from 'playwright-core';

import { nextFrame, touchFingers, type Point } from './gestures';

/** Two fingers `fromGap` px apart around `center` move, a frame per move, until `toGap` apart (closer zooms out). */
export async function pinch(page: Page, center: Point, fromGap: number, toGap: number, steps = 12): Promise<void> {
  const fingers = await touchFingers(page);
  const apart = (gap: number): Point[] => [
    { x: center.x - gap / 2, y: center.y },
    { x: center.x + gap / 2, y: center.y },
  ];
  await fingers.press(apart(fromGap));
  for (let i = 1; i <= steps; i++) {
    await fingers.move(apart(fromGap + ((toGap - fromGap) * i) / steps));
    await nextFrame(page);
  }
  await fingers.release();
}

/** Two quick taps at one point, a frame apart: the map zooms in by one level around it. */
export async function doubleTap(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await nextFrame(page);
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * Waits until the map stands still: no marker (the user's dot included) has
 * moved for two frames, and every marker has faded in fully (none is coming
 * or leaving). A camera in motion moves every marker on every frame.
 */
export async function waitForMapAtRest(page: Page, timeoutMs = 10_000): Promise<void> {
  const rested = await page.evaluate(
    (limit) =>
      new Promise<boolean>((resolve) => {
        const until = performance.now() + limit;
        let last = '';
        let still = 0;
        const look = () => {
          const markers = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="photo-map"] .maplibregl-marker'));
          const faded = markers.every((m) => !m.firstElementChild || getComputedStyle(m.firstElementChild).opacity === '1');
          const now = markers.map((m) => m.style.transform).join('|');
          still = faded && now === last ? still + 1 : 0;
          last = now;
          if (still >= 2) resolve(true);
          else if (performance.now() > until) resolve(false);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    timeoutMs,
  );
  if (!rested) throw new Error('the map did not come to rest');
}

/** Counts the map's tile requests from now on: those sent, and those not yet answered. */
export function trackTiles(page: Page): { sent: () => number; open: () => number } {
  let sent = 0;
  let answered = 0;
  const isTile = (request: { url(): string }) => request.url().includes('/demo/tiles/');
  page.on('request', (request) => {
    if (isTile(request)) sent++;
  });
  const done = (request: { url(): string }) => {
    if (isTile(request)) answered++;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { sent: () => sent, open: () => sent - answered };
}
