/*
 * Drives the timeline, the selection grid and the photo picker by touch and checks that one finger
 * can do two things: a swipe scrolls, while a long press followed by a drag selects.
 * `dragOverNine` and `swipeUp` are run as a pair on each list, the drag first because it starts
 * from the first cells, which the swipe moves away. The last test turns to how the picker builds
 * its grid: an observer in the page collects the ids of built cells, and these are compared with
 * the picture requests seen by the runner.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { CARD, openAddSheetOfNewAlbum, pageText, phoneTest, resetLibrary, setUpDemo, signIn, waitFor } from '../support';
import { scrollTopOf, touchDrag, touchLongPressDrag, type Point } from '../support/gestures';

setUpDemo();

/**
 * Must not fall below the nine cells that `dragOverNine` crosses, or the drag would run into an
 * older day.
 */
const TAKEN_TODAY = 9;

/**
 * Looks for a substring of the whole page's text, so '已选 1' is also found inside '已选 10'.
 */
async function expectText(page: Page, text: string): Promise<void> {
  await waitFor(async () => (await pageText(page)).includes(text), `"${text}" on screen`);
}

/**
 * The point is in viewport coordinates and goes stale once the list scrolls, so take it just
 * before the gesture.
 */
async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A long press on the first cell, then a move to the ninth (three rows down,
 * third column) with the finger kept down: the nine cells between are selected,
 * and the list did not scroll under the drag.
 */
async function dragOverNine(page: Page, list: string, cellPrefix: string, selectedBefore = 0): Promise<void> {
  const cells = page.locator(`[data-testid^="${cellPrefix}"]`);
  await waitFor(async () => (await cells.count()) >= 9, 'nine cells');
  const top = await scrollTopOf(page, list);
  // The counts are checked while the finger is still down: 1 once the press has taken, 9 once the
  // ninth cell is reached, each on top of `selectedBefore`.
  await touchLongPressDrag(page, await centre(cells.nth(0)), [await centre(cells.nth(8))], {
    held: () => expectText(page, `已选 ${selectedBefore + 1}`),
    moved: () => expectText(page, `已选 ${selectedBefore + 9}`),
  });
  assert.equal(await scrollTopOf(page, list), top, 'a drag selection does not scroll the list');
  assert.ok((await pageText(page)).includes(`已选 ${selectedBefore + 9}`), 'lifting the finger keeps the selection');
}

/** An upward swipe of 470 px in the list's middle scrolls it by about as much. */
async function swipeUp(page: Page, list: string): Promise<void> {
  const box = await page.getByTestId(list).boundingBox();
  assert.ok(box, 'the list is on screen');
  const before = await scrollTopOf(page, list);
  // Starts 150 px above the list's bottom and travels 470 px up, so a list at least 620 px high
  // keeps the whole stroke inside. The check below asks for 400 px, which leaves 70 px of slack.
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height - 150 }, 0, -470);
  await waitFor(async () => (await scrollTopOf(page, list)) - before >= 400, `${list} scrolled by the swipe`);
  await waitForScrollRest(page, list);
}

/** Until the list's fling has ended: a touch during a fling is the browser's to stop it. */
async function waitForScrollRest(page: Page, list: string): Promise<void> {
  // No scroll position read here should equal -1, so the first reading cannot count as still. Rest
  // takes three repeats in a row: readings of 300, 410, 410, 410, 410 give 0, 0, 1, 2, 3.
  let last = -1;
  let still = 0;
  await waitFor(async () => {
    const now = await scrollTopOf(page, list);
    still = now === last ? still + 1 : 0;
    last = now;
    return still >= 3;
  }, `${list} at rest`);
}

/** "全选", then "取消全选": the selection empties and selection mode ends. */
async function leaveSelection(page: Page): Promise<void> {
  // The exact match matters because '全选' is also part of '取消全选'.
  await page.getByText('全选', { exact: true }).click();
  await page.getByText('取消全选', { exact: true }).click();
  await waitFor(async () => !/已选 \d+/.test(await pageText(page)), 'selection mode ended');
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
}

/**
 * Keeps the order of the listing, which lets a test cut it into separate slices.
 */
async function libraryImageIds(baseUrl: string): Promise<string[]> {
  const listing = (await (await fetch(`${baseUrl}/demo/library`)).json()) as { assets: { id: string; type: string }[] };
  return listing.assets.filter((a) => a.type === 'image').map((a) => a.id);
}

phoneTest(
  'album timeline, album grid and picker: a touch swipe scrolls each, a long press dragged over nine cells selects nine',
  async ({ page, demo, pageErrors }) => {
    await resetLibrary(demo.url);
    // Nine photos of today: the timeline's first day is long enough for a nine-cell drag.
    for (let i = 0; i < TAKEN_TODAY; i++) {
      // Taken before sign-in, so the photos are already in the library when the page first loads
      // it.
      const response = await fetch(`${demo.url}/demo/library/take-photo`, { method: 'POST', body: '{}' });
      assert.ok(response.ok, 'a photo taken');
    }
    try {
      await signIn(page, demo.url);
      await page.waitForSelector(CARD, { timeout: 30_000 });
      await openMine(page);
      await page.getByTestId('mine-entry-albums').click();
      await page.locator('[data-testid^="album-card-"][aria-label="全部照片"]').click();
      await page.getByTestId('timeline-list').waitFor();
      // Guards the drag below, which assumes that the first nine timeline cells belong to today.
      assert.equal((await page.getByTestId('timeline-day').allInnerTexts())[0], '今天');

      // A finger pulling down at the top still refreshes rather than scrolls.
      const list = await page.getByTestId('timeline-list').boundingBox();
      assert.ok(list);
      // Has to come while the list is still at its top; after `swipeUp` the same movement would
      // just scroll back.
      await touchDrag(page, { x: list.x + list.width / 2, y: list.y + 40 }, 0, 320, 16);
      await waitFor(async () => /已是最新|刷新成功/.test(await pageText(page)), 'the refresh toast');

      await dragOverNine(page, 'timeline-list', 'timeline-cell-');
      await swipeUp(page, 'timeline-list');
      assert.ok((await pageText(page)).includes('已选 9'), 'a swipe in selection mode changes no selection');
      // The grid's `dragOverNine` expects to count from zero, so the nine photos selected here
      // must be let go first.
      await leaveSelection(page);

      await page.getByTestId('album-view-switch').click();
      await page.getByTestId('selection-grid').waitFor();
      await dragOverNine(page, 'selection-grid', 'grid-cell-');
      await swipeUp(page, 'selection-grid');
      await leaveSelection(page);

      // Screens underneath may keep a '返回' button of their own in the document, and a click on
      // several matches is an error in Playwright. `last()` takes the one latest in document
      // order.
      await page.getByRole('button', { name: '返回' }).last().click();
      await openAddSheetOfNewAlbum(page, '旅行');
      await page.getByTestId('add-photos-all').click();
      await page.getByTestId('picker-grid').waitFor();
      await expectText(page, '已选 0');
      await dragOverNine(page, 'picker-grid', 'picker-cell-');
      await swipeUp(page, 'picker-grid');

      // Held near the bottom edge, the drag scrolls the grid a little with each move and selects on.
      const grid = await page.getByTestId('picker-grid').boundingBox();
      assert.ok(grid);
      const cells = page.locator('[data-testid^="picker-cell-"]');
      // Finds the first cell whose top lies more than 90 px below the grid's top, passing over
      // cells cut off by that edge. It must lie beyond the nine already selected, since the hold
      // is expected to bring the count to 10.
      const visible = await cells.evaluateAll(
        (els, top) => els.findIndex((e) => e.getBoundingClientRect().top > top + 90),
        grid.y,
      );
      const from = await centre(cells.nth(visible));
      const edge = { x: from.x, y: grid.y + grid.height - 30 };
      // Eight points alternate between 24 and 30 px above the bottom edge. The first differs from
      // `edge` and each later one from its predecessor, so all of them are real movements.
      const wiggle = Array.from({ length: 8 }, (_, i) => ({ x: edge.x, y: edge.y + (i % 2 === 0 ? 6 : 0) }));
      const top = await scrollTopOf(page, 'picker-grid');
      await touchLongPressDrag(page, from, [edge, ...wiggle], {
        held: () => expectText(page, '已选 10'),
        moved: () => waitFor(async () => (await scrollTopOf(page, 'picker-grid')) - top >= 100, 'the grid scrolled by the drag'),
      });
      // Without a count on the page this becomes NaN, and the comparison below then fails as it
      // should.
      const selected = Number(/已选 (\d+)/.exec(await pageText(page))?.[1]);
      assert.ok(selected > 10 + 9, `the drag selected on as the grid scrolled (${selected})`);
      assert.deepEqual(pageErrors, []);
    } finally {
      // The photos were added in the demo process, outside the page, so the library is reset even
      // when a check above fails.
      await resetLibrary(demo.url);
    }
  },
  { timeoutMs: 150_000 },
);

phoneTest(
  'viewing history and pending box: a touch swipe scrolls each, a long press dragged over nine cells selects nine',
  async ({ page, demo, pageErrors }) => {
    const ids = await libraryImageIds(demo.url);
    // The two slices share no id, so no photo is both viewed and pending. Full lists need at least
    // 120 images; 60 cells make 20 rows of three, enough to scroll.
    const history = ids.slice(0, 60);
    const pending = ids.slice(60, 120);
    await signIn(page, demo.url, {
      'kelvora.prefs:history': JSON.stringify({ t: 'l', v: history }),
      'kelvora.prefs:trash': JSON.stringify({ t: 'l', v: pending }),
    });
    await page.waitForSelector(CARD, { timeout: 30_000 });
    await openMine(page);

    await page.getByTestId('mine-history').click();
    // The first roaming card is viewed too.
    await page.getByText(/^足迹 \(\d+\)$/).waitFor();
    await dragOverNine(page, 'selection-grid', 'grid-cell-');
    await swipeUp(page, 'selection-grid');
    // Both screens use the test id 'selection-grid', so the history is left before the pending box
    // is opened.
    await page.getByRole('button', { name: '返回' }).last().click();

    await page.getByTestId('mine-trash').click();
    await expectText(page, `待处理 (${pending.length})`);
    await dragOverNine(page, 'selection-grid', 'grid-cell-');
    await swipeUp(page, 'selection-grid');
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);

/** Notes, in the page, the id of every picker cell ever built. */
async function watchBuiltCells(page: Page): Promise<void> {
  // Start this before the picker opens: cells already in the document are noted only at the next
  // change. Ids stay in the set after their cells are removed, and a page reload loses the set.
  await page.evaluate(() => {
    const built = new Set<string>();
    (window as unknown as { __builtCells: Set<string> }).__builtCells = built;
    const note = () => {
      for (const el of Array.from(document.querySelectorAll('[data-testid^="picker-cell-"]'))) {
        built.add(el.getAttribute('data-testid')!.slice('picker-cell-'.length));
      }
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true });
  });
}

async function builtCells(page: Page): Promise<Set<string>> {
  return new Set(await page.evaluate(() => [...(window as unknown as { __builtCells: Set<string> }).__builtCells]));
}

/** Until the picker has built what it builds for the place shown (the count holds) and every built cell shows its picture. */
async function waitForBuiltCells(page: Page): Promise<void> {
  let last = -1;
  let still = 0;
  await waitFor(async () => {
    const { count, drawn } = await page.evaluate(() => {
      const cells = Array.from(document.querySelectorAll('[data-testid^="picker-cell-"]'));
      return { count: cells.length, drawn: cells.every((c) => c.querySelector('[data-testid="asset-thumbnail-image"]')) };
    });
    // An empty grid counts as drawn, because `every` is true for no cells, hence the extra test
    // for `count > 0`. Any change in the count, or a cell without its picture, starts the run of
    // three again.
    still = count === last && count > 0 && drawn ? still + 1 : 0;
    last = count;
    return still >= 3;
  }, 'the built cells drawn');
}

/**
 * Every row of the grid's visible part holds its cells (three, the last row
 * perhaps fewer): nothing on screen is left unbuilt.
 */
async function visibleRowsBuilt(page: Page, photoCount: number): Promise<boolean> {
  return page.getByTestId('picker-grid').evaluate((grid, count) => {
    const view = grid.getBoundingClientRect();
    const cells = Array.from(grid.querySelectorAll('[data-testid^="picker-cell-"]')).map((c) => c.getBoundingClientRect());
    if (cells.length === 0) return false;
    // A row is a cell plus a 2 px gap, below 2 px of padding at the top. With cells of 128 px, a
    // scroll of 1000 and a view of 600, the visible rows are floor(998 / 130) = 7 to floor(1598 /
    // 130) = 12.
    const row = cells[0].height + 2;
    const rows = Math.ceil(count / 3);
    const top = Math.max(0, Math.floor((grid.scrollTop - 2) / row));
    const bottom = Math.min(rows - 1, Math.floor((grid.scrollTop + view.height - 2) / row));
    for (let r = top; r <= bottom; r++) {
      const y = view.top + 2 + r * row - grid.scrollTop;
      // Rows are matched by their top edge with less than 1 px of tolerance, as browsers may place
      // cells at fractions of a pixel.
      const inRow = cells.filter((c) => Math.abs(c.top - y) < 1).length;
      // For 100 photos there are 34 rows, and the last must hold 100 - 33 * 3 = 1 cell; the others
      // must hold three.
      if (inRow !== (r === rows - 1 ? count - r * 3 : 3)) return false;
    }
    return true;
  }, photoCount);
}

phoneTest(
  'photo picker: cells are built as they come into view, and only built cells ask for their pictures',
  async ({ page, demo, pageErrors }) => {
    await resetLibrary(demo.url);
    await signIn(page, demo.url);
    await page.waitForSelector(CARD, { timeout: 30_000 });
    await openMine(page);
    await page.getByTestId('mine-entry-albums').click();
    await openAddSheetOfNewAlbum(page, '家');

    // A cell's picture is asked by size; the similar-photo scan in the background asks its own by width and height.
    const asked = new Set<string>();
    // Attached after the album screens and before the picker opens, so pictures asked for by
    // earlier screens are not held against the picker's cells.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/demo/thumb/') && url.searchParams.has('size')) {
        // Decoded because an id may be escaped in the address, while the cell's test id carries it
        // plain.
        asked.add(decodeURIComponent(url.pathname.slice('/demo/thumb/'.length)));
      }
    });
    await watchBuiltCells(page);
    await page.getByTestId('add-photos-all').click();
    await page.getByTestId('picker-grid').waitFor();
    const photoCount = (await libraryImageIds(demo.url)).length;
    await waitForBuiltCells(page);
    const first = await builtCells(page);
    assert.ok(first.size < photoCount / 3, `${first.size} of ${photoCount} cells built at the opening`);
    assert.ok(await visibleRowsBuilt(page, photoCount), 'the rows on screen are built');

    // Straight to the end: the rows there are built, most of those passed over never are.
    await page.getByTestId('picker-grid').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
    await waitFor(() => visibleRowsBuilt(page, photoCount), 'the rows on screen at the end built');
    await waitForBuiltCells(page);
    // Counts the cells in the document now, whereas `built` below also holds those removed since.
    // With 300 photos the limits are under 100 at once and under 180 in total.
    const now = await page.locator('[data-testid^="picker-cell-"]').count();
    assert.ok(now < photoCount / 3, `${now} cells built at the end`);
    const built = await builtCells(page);
    assert.ok(built.size < photoCount * 0.6, `${built.size} of ${photoCount} cells ever built`);
    // Without this, the next check would also pass when no request had been seen at all.
    assert.ok(asked.size > 0, 'the cells asked for their pictures');
    assert.deepEqual([...asked].filter((id) => !built.has(id)), [], 'pictures are asked for built cells only');
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);
