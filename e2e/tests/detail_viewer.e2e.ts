/**
 * The full-screen viewer in the browser: it pages by a sideways drag of the
 * mouse or a finger, and a tap on the photo hides and shows its controls,
 * whichever screen opened it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { phoneTest, setUpDemo } from '../support';
import { drag, swipeCard, touchDrag } from '../support/gestures';
import { CARD, seenOpacity, signIn, storedList, waitFor, waitForStill } from '../support/page_helpers';

setUpDemo();

/** The photo of the page under the middle of the screen. */
async function pageShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    while (el && !(el instanceof HTMLElement && el.dataset.testid?.startsWith('detail-page-'))) el = el.parentElement;
    return el instanceof HTMLElement ? (el.dataset.testid ?? '').slice('detail-page-'.length) : '';
  });
}

/** Waits until the viewer's strip of pages stands still on one page (after a drag, or the viewer's way in); answers its photo. */
async function settledPage(page: Page): Promise<string> {
  const pager = page.getByTestId('detail-pager');
  const strip = pager.locator('xpath=./*[1]');
  await waitFor(async () => {
    const width = (await pager.boundingBox())?.width ?? 0;
    const { left } = await waitForStill(strip, "the viewer's pages");
    return width > 0 && Math.abs(left / width - Math.round(left / width)) < 0.001;
  }, 'the viewer at rest on a page');
  return pageShown(page);
}

async function controlsShown(page: Page): Promise<boolean> {
  return (await page.getByTestId('detail-back').count()) > 0;
}

/** A tap hides the controls, the next one brings them back. */
async function tapTogglesControls(page: Page): Promise<void> {
  assert.ok(await controlsShown(page), 'the viewer opens with its controls');
  await page.mouse.click(195, 420);
  await waitFor(async () => !(await controlsShown(page)), 'a tap to hide the controls', 3_000);
  await page.touchscreen.tap(195, 420);
  await waitFor(() => controlsShown(page), 'a tap to show the controls again', 3_000);
}

/** Keeps `count` photos of the first round, so the history holds them. */
async function roam(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await swipeCard(page, { x: 200, y: 0 });
  await waitFor(async () => (await storedList(page, 'history')).length >= count + 1, 'the photos in the history');
}

phoneTest(
  'viewer: opened from the viewing history it pages by mouse and finger drags, and a tap hides its controls',
  async ({ page, demo }) => {
    await signIn(page, demo.url);
    await page.waitForSelector(CARD, { timeout: 30_000 });
    await roam(page, 3);
    await page.getByTestId('nav-tab-2').click();
    await page.getByTestId('mine-history').click();
    const history = await storedList(page, 'history');
    await page.getByTestId(`grid-cell-${history[0]}`).click();
    await page.getByTestId('detail-back').waitFor();
    await waitFor(async () => (await pageShown(page)) === history[0], 'the first photo of the history');
    await settledPage(page);

    await drag(page, { x: 320, y: 420 }, [{ x: -240, y: 0 }], { steps: 8 });
    await waitFor(async () => (await pageShown(page)) === history[1], 'a mouse drag to the next photo', 3_000);
    assert.ok(await controlsShown(page), 'a drag is not a tap: the controls stay');

    await touchDrag(page, { x: 320, y: 420 }, -240, 0);
    await waitFor(async () => (await pageShown(page)) === history[2], 'a finger drag to the next photo', 3_000);

    await drag(page, { x: 100, y: 420 }, [{ x: 240, y: 0 }], { steps: 8 });
    await waitFor(async () => (await pageShown(page)) === history[1], 'a drag back to the photo before', 3_000);

    // From a page at rest, a short drag springs back to it.
    await settledPage(page);
    await drag(page, { x: 200, y: 420 }, [{ x: -30, y: 0 }], { steps: 8 });
    assert.equal(await settledPage(page), history[1]);

    await tapTogglesControls(page);
  },
  { timeoutMs: 120_000 },
);

phoneTest('viewer: opened from a roaming card, a tap hides its controls too', async ({ page, demo }) => {
  await signIn(page, demo.url);
  await page.waitForSelector(CARD, { timeout: 30_000 });
  await page.getByTestId('card-detail').click();
  await page.getByTestId('detail-back').waitFor();
  // The viewer fades in over the card.
  await waitFor(async () => (await seenOpacity(page.getByTestId('detail-pager'))) === 1, 'the viewer faded in');
  await tapTogglesControls(page);
});
