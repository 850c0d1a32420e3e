/*
 * Plays through the roaming tab with swipes, a held press and clicks, and checks the results in
 * the page text, in the stored `history` and `trash` lists and in the demo's photo listing. The
 * long test is one chain: a round of ten is swiped to its end, the next round is compared with the
 * stored ids, and the two pending photos are restored and deleted before a reload. The other tests
 * seed preferences at sign-in or deny photo access, so they reach their screen without swiping.
 * Stored lists and counters can lag behind a gesture, so most such checks poll through `waitFor`.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { CARD, pageText, phoneTest, resetLibrary, setUpDemo, signIn, storedList, waitFor } from '../support';
import { swipeCard } from '../support/gestures';

setUpDemo();

const text = pageText;

/**
 * Gives the text as drawn, such as '2 / 10'. Callers compare the whole string, spaces included.
 */
async function counter(page: Page): Promise<string> {
  return (await page.getByTestId('roaming-counter').innerText()).trim();
}

/**
 * The badge is looked for before it is read, because a missing badge means zero and `innerText`
 * would wait for it until the timeout and then throw.
 */
async function pendingCount(page: Page): Promise<number> {
  const badge = page.getByTestId('roaming-pending-count');
  return (await badge.count()) === 0 ? 0 : Number((await badge.innerText()).trim());
}

async function libraryIds(page: Page): Promise<Set<string>> {
  // The fetch runs inside the page, so its relative path needs a page that is already on the
  // demo's origin. The ids cross back as an array, and the set is built on the runner's side.
  const ids = await page.evaluate(async () => {
    const library = (await (await fetch('/demo/library')).json()) as { assets: { id: string; type: string }[] };
    return library.assets.filter((a) => a.type === 'image').map((a) => a.id);
  });
  return new Set(ids);
}

/** Whether each demo photo taken on `date` (yyyy.MM.dd, local time) has a position. */
async function positionsOnDate(page: Page, date: string): Promise<boolean[]> {
  // The callback runs in the page and cannot see the runner's variables, so `date` is handed over
  // as `wanted`.
  return page.evaluate(async (wanted) => {
    const library = (await (await fetch('/demo/library')).json()) as {
      assets: { type: string; createTime: number; latitude: number | null }[];
    };
    const pad = (n: number) => String(n).padStart(2, '0');
    return library.assets
      .filter((a) => a.type === 'image')
      .filter((a) => {
        // `createTime` is in seconds and `Date` takes milliseconds. The getters below use the
        // browser's time zone, and months count from 0, so 5 January 2024 becomes '2024.01.05'.
        const d = new Date(a.createTime * 1000);
        return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}` === wanted;
      })
      .map((a) => a.latitude !== null);
  }, date);
}

/** A mouse held on the first element of `selector` until `taken` has seen the long press take, then let go. */
async function longPress(page: Page, selector: string, taken: () => Promise<void>): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The press has no fixed length: it lasts until `taken` resolves. The button is released even
  // when `taken` throws, so a failed wait does not leave the mouse held down.
  try {
    await taken();
  } finally {
    await page.mouse.up();
  }
}

phoneTest(
  'roaming: swipe, undo, finish a round, empty the pending box; it all survives a reload',
  async ({ page, demo }) => {
    await resetLibrary(demo.url);
    await signIn(page, demo.url);
    await page.waitForSelector(CARD, { timeout: 30_000 });

    // The first card with its date, and its place when the photo has a position.
    const info = await page.locator(CARD).innerText();
    const date = /\d{4}\.\d{2}\.\d{2}/.exec(info)?.[0];
    assert.ok(date, `a date on the card: ${info}`);
    // The card gives a date but no id, and several photos may share that date. The place can be
    // predicted only when all of them have a position or none has; a mixed day such as [true,
    // false] skips both checks.
    const positioned = await positionsOnDate(page, date);
    if (positioned.every(Boolean)) {
      await waitFor(async () => /·|市/.test(await page.locator(CARD).innerText()), 'the place on the first card');
    } else if (!positioned.some(Boolean)) {
      assert.doesNotMatch(info, /·|市/);
    }
    await waitFor(async () => (await counter(page)) === '1 / 10', 'the counter at 1 / 10');
    assert.equal(await pendingCount(page), 0);

    // Keep, then move to the pending box.
    await swipeCard(page, { x: 220, y: 0 });
    // Read once without polling, so `swipeCard` must not return before the counter has moved on.
    assert.equal(await counter(page), '2 / 10');
    await swipeCard(page, { x: 0, y: -320 });
    await waitFor(async () => (await pendingCount(page)) === 1, 'one photo pending');
    assert.equal(await counter(page), '3 / 10');

    // A pull-down brings it back and out of the pending box; then it goes up again.
    await swipeCard(page, { x: 0, y: 320 });
    // The undo has to reverse both effects of the upward swipe: pending goes from 1 to 0 and the
    // counter from '3 / 10' to '2 / 10'.
    await waitFor(async () => (await pendingCount(page)) === 0, 'the pending box empty again');
    assert.equal(await counter(page), '2 / 10');
    await swipeCard(page, { x: 0, y: -320 });
    await waitFor(async () => (await pendingCount(page)) === 1, 'one photo pending again');

    // Finish the round: one more up, the rest kept.
    await swipeCard(page, { x: 0, y: -320 });
    await waitFor(async () => (await pendingCount(page)) === 2, 'two photos pending');
    // Three cards are done by now, so about seven swipes should end the round. The limit of 20
    // stops the loop if the end card never comes, and the assertion after it then fails.
    for (let i = 0; i < 20 && !(await text(page)).includes('本轮漫游结束'); i++) await swipeCard(page, { x: -220, y: 0 });
    assert.ok((await text(page)).includes('本轮漫游结束'), 'the round-ended card shows');
    assert.ok((await text(page)).includes('已浏览 10 张照片'));

    await waitFor(async () => (await storedList(page, 'history')).length >= 10, 'the history saved');
    // Both lists are joined before the next round starts, so `reviewed` is a fixed picture of what
    // that round must leave out.
    const reviewed = new Set([...(await storedList(page, 'history')), ...(await storedList(page, 'trash'))]);
    const pendingIds = await storedList(page, 'trash');
    assert.equal(pendingIds.length, 2);

    // The next round holds none of the photos already reviewed.
    await page.getByTestId('session-continue').click();
    await page.waitForSelector(CARD, { timeout: 15_000 });
    for (let i = 0; i < 3; i++) await swipeCard(page, { x: 220, y: 0 });
    // With 10 ids reviewed this waits for at least 13. It is a lower bound because the card left
    // on top after the third swipe counts as viewed too.
    await waitFor(async () => (await storedList(page, 'history')).length >= reviewed.size + 3, 'the next round viewed');
    const fresh = (await storedList(page, 'history')).filter((id) => !reviewed.has(id));
    assert.ok(fresh.length >= 3, 'the next round shows new photos');
    const history = await storedList(page, 'history');
    // A set drops repeats, so a history of 13 entries with one id twice would give 12 and fail.
    assert.equal(new Set(history).size, history.length, 'no photo was viewed twice');

    // The pending box: restore one, delete the other for good.
    await page.getByTestId('roaming-pending').click();
    await waitFor(async () => (await text(page)).includes('待处理 (2)'), 'the pending box with two photos');
    await longPress(page, '[data-testid="selection-grid"] img, [data-testid="selection-grid"] [data-testid="asset-thumbnail-image"]', () =>
      waitFor(async () => (await text(page)).includes('已选 1'), 'one photo selected'),
    );
    await page.getByText('还原', { exact: true }).click();
    await waitFor(async () => (await text(page)).includes('待处理 (1)'), 'one photo left in the box');
    const left = await storedList(page, 'trash');
    assert.equal(left.length, 1);
    // The long press takes whichever photo the grid shows first, so the restored id is found by
    // difference: the one that was pending before and is no longer in the list.
    const restoredId = pendingIds.find((id) => !left.includes(id));
    assert.ok(restoredId);

    await page.getByTestId('trash-empty-all').click();
    await page.getByText('全部删除', { exact: true }).click();
    await waitFor(async () => (await text(page)).includes('待处理箱为空'), 'the pending box empty');
    assert.ok(!(await text(page)).includes('部分照片删除失败'), 'a full deletion shows no failure');
    const deletedId = left[0];
    assert.ok(!(await libraryIds(page)).has(deletedId), 'the photo is gone from the library');
    assert.ok((await libraryIds(page)).has(restoredId), 'the restored photo is still in the library');

    // After a reload: the deleted photo stays gone, the history kept what was viewed.
    const historyBefore = (await storedList(page, 'history')).filter((id) => id !== deletedId);
    await page.reload();
    await page.waitForSelector(CARD, { timeout: 30_000 });
    assert.equal((await storedList(page, 'trash')).length, 0);
    const historyAfter = await storedList(page, 'history');
    // Checks that the old ids are included, not that the lists are equal, since the card shown
    // after the reload may add an entry of its own.
    for (const id of historyBefore) assert.ok(historyAfter.includes(id), `history keeps ${id}`);
    assert.ok(!historyAfter.includes(deletedId), 'the deleted photo left the history');
    assert.ok(!(await libraryIds(page)).has(deletedId));
  },
  { timeoutMs: 180_000 },
);

/**
 * Fixed so that the test ids of the album's rows in the sheet and in the filter menu can be built
 * from it.
 */
const TRIP_ALBUM_ID = '3f2b8c1e-5d4a-4e6b-9a7c-2b1d0e9f8a7c';

phoneTest(
  'roaming: the filter menu switches the category and the album',
  async ({ page, demo }) => {
    const ids = [...(await libraryIds(page))].slice(0, 5);
    const album = { id: TRIP_ALBUM_ID, name: '旅行相册', description: '', coverPhotoId: null, createdAt: '2024-01-01T10:00:00.000', photoIds: ids, isDeviceAlbum: false, isSystemAlbum: false, systemAlbumId: null };
    // The album list is encoded twice: the inner JSON is the stored string, and the outer one
    // wraps it with the type tag 's'. The history seed further down uses the tag 'l' with a plain
    // array.
    await signIn(page, demo.url, { 'kelvora.prefs:user_albums': JSON.stringify({ t: 's', v: JSON.stringify([album]) }) });
    await page.waitForSelector(CARD, { timeout: 30_000 });
    // The card on top counts as viewed, and a round never shows a viewed photo: when the random
    // first card is one of the album's, the album round holds the other four.
    await waitFor(async () => (await storedList(page, 'history')).length === 1, 'the first card viewed');
    const viewedFirst = await storedList(page, 'history');
    const albumRound = ids.filter((id) => !viewedFirst.includes(id)).length;
    const chip = page.getByTestId('roaming-filter-chip');

    await chip.click();
    await page.getByTestId('roaming-filter-add-album').click();
    await page.waitForSelector('[data-testid="album-sheet"]', { timeout: 10_000 });
    assert.ok((await text(page)).includes('选择相册'));
    await page.getByTestId(`album-sheet-row-${TRIP_ALBUM_ID}`).click();
    await waitFor(async () => (await chip.innerText()).includes('旅行相'), 'the chip on the album, cut to three characters');
    // The round comes from the album alone.
    const roundOfAlbum = `1 / ${albumRound}`;
    await waitFor(async () => (await counter(page)) === roundOfAlbum, `a round of the unviewed album photos`, 15_000);

    // Back to a category: the album stays in the menu, not active.
    await chip.click();
    const albumRow = page.getByTestId(`roaming-filter-album-${TRIP_ALBUM_ID}`);
    await albumRow.waitFor({ timeout: 10_000 });
    assert.equal(await albumRow.count(), 1);
    await page.getByTestId('roaming-filter-screenshot').click();
    await waitFor(async () => (await chip.innerText()).includes('截图'), 'the chip on 截图');
    await page.waitForSelector(CARD, { timeout: 15_000 });
    // The number of screenshots is not worked out here, so the pattern fixes the position at 1 and
    // leaves the total open.
    await waitFor(async () => /^1 \/ \d+$/.test(await counter(page)), 'a screenshot round', 15_000);
  },
  { timeoutMs: 120_000 },
);

phoneTest(
  'roaming: without photo access the permission card shows and no top bar',
  async ({ page, demo }) => {
    await signIn(page, demo.url);
    await page.waitForSelector('[data-testid="permission-card"]', { timeout: 30_000 });
    assert.ok((await text(page)).includes('开启相册权限'));
    // `count()` does not wait, so this must follow the permission card; on a page still loading,
    // zero would prove nothing.
    assert.equal(await page.getByTestId('roaming-top-bar').count(), 0);
  },
  { photoAccess: 'denied' },
);

phoneTest('roaming: with every photo reviewed the all-reviewed card shows', async ({ page, demo }) => {
  // Fetched from the runner with a full address, because the ids must be known before sign-in,
  // which stores them as the history.
  const all = await (await fetch(`${demo.url}/demo/library`)).json();
  const ids = (all as { assets: { id: string; type: string }[] }).assets.filter((a) => a.type === 'image').map((a) => a.id);
  await signIn(page, demo.url, { 'kelvora.prefs:history': JSON.stringify({ t: 'l', v: ids }) });
  await waitFor(async () => (await text(page)).includes('已阅尽所有照片'), 'the all-reviewed card', 30_000);
  assert.ok((await text(page)).includes('清除足迹重新漫游'));
});
