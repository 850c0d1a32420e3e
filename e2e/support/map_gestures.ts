/** Touch gestures on the photo map: pinches go through the browser's touch input, as a finger's would. */
import type { Page } from 'playwright-core';

import type { Point } from './gestures';

/** Two fingers `fromGap` px apart around `center` move until `toGap` apart (closer zooms out). */
export async function pinch(page: Page, center: Point, fromGap: number, toGap: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: center.x - gap / 2, y: center.y, id: 0 },
    { x: center.x + gap / 2, y: center.y, id: 1 },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(fromGap) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(fromGap + ((toGap - fromGap) * i) / steps),
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Two quick taps at one point: the map zooms in by one level around it. */
export async function doubleTap(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(at.x, at.y);
}
