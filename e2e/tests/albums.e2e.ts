/*
 * Drives the album list, album detail and album management screens in a real browser, from
 * creating an album to carrying its row to a new place. Each test gets a new browser context and
 * signs in a fresh account, so its own albums start from none, while the demo and its photo
 * library are shared by the whole file; tests that delete or take photos therefore reset the
 * library. Helpers either act or poll the screen text, and the gesture helpers go on only once the
 * page shows that the previous phase took effect. The tests check the visible messages, counts and
 * order, and where it matters the values kept after a reload.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { deleteOutsideAndReturn, pageText, phoneTest, resetLibrary, setUpDemo, signIn, storedList, waitFor } from '../support';
import { nextFrame, touchFinger, type Point } from '../support/gestures';

// Registers the hooks that start and close the demo and Chromium. It has to run before the tests,
// because `phoneTest` throws when the shared pair is not set; the returned getter is not needed
// here, as each test receives `demo` in its context.
setUpDemo();

/**
 * Its appearance tells that the signed-in app has loaded and a roaming card is drawn; the tests
 * wait for it after each reload that should lead to the roaming round.
 */
const CARD = '[data-testid="photo-card-info"]';

/** Signs a fresh account in and opens the album list from the "mine" tab. */
async function openAlbums(page: Page, baseUrl: string): Promise<void> {
  // `signIn` returns when the reload is over, not when the app is usable, hence the separate wait
  // for the first card before a tab is clicked.
  await signIn(page, baseUrl);
  await page.waitForSelector(CARD, { timeout: 30_000 });
  await goToAlbums(page);
}

/**
 * Split from `openAlbums` because a test that reloads is still signed in and only has to walk back
 * here. The final wait makes sure that the list's create button exists before the caller goes on.
 */
async function goToAlbums(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-entry-albums').click();
  await page.getByTestId('album-create').waitFor();
}

/**
 * Matches a substring of the whole screen text, so a message still showing from an earlier step
 * satisfies it at once. Callers that expect the same message twice must let the first one go
 * before (see `createAlbums`).
 */
async function expectText(page: Page, text: string, timeoutMs = 10_000): Promise<void> {
  await waitFor(async () => (await pageText(page)).includes(text), `"${text}" on screen`, timeoutMs);
}

/**
 * Holds at once if the text has not appeared yet, so it only proves a disappearance after an
 * `expectText` for the same text.
 */
async function expectNoText(page: Page, text: string, timeoutMs = 10_000): Promise<void> {
  await waitFor(async () => !(await pageText(page)).includes(text), `"${text}" gone`, timeoutMs);
}

/**
 * The label is what singles out the card: the test id of its "more" button also starts with
 * `album-card-`. The name goes into the selector unescaped, so it must not contain a double quote.
 */
function card(page: Page, name: string): Locator {
  return page.locator(`[data-testid^="album-card-"][aria-label="${name}"]`);
}

/**
 * Returns right after the confirming click without looking at the outcome, so that the same helper
 * serves names that are accepted and names that are refused.
 */
async function createAlbum(page: Page, name: string, note = ''): Promise<void> {
  await page.getByTestId('album-create').click();
  await page.getByTestId('input-dialog-name').fill(name);
  if (note) await page.getByTestId('input-dialog-description').fill(note);
  await page.getByText('创建', { exact: true }).click();
}

/**
 * Gives viewport coordinates as the mouse and touch input take them. Nothing is scrolled here: the
 * element must already be within the visible screen for a press at this point to reach it.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Presses on `from` and holds until `pressed` tells that the long press took,
 * then drags to `to` (shifted up by `overshoot`) a frame per move with the
 * pointer held down, and lets go once `arrived` tells that the drag got there.
 */
async function longPressDrag(
  page: Page,
  from: Locator,
  to: Locator | null,
  when: { pressed: () => Promise<boolean>; arrived?: () => Promise<boolean> },
  overshoot = 0,
): Promise<void> {
  // Both ends are measured before the press, since entering selection can change what is drawn.
  // With `to` null the end equals the start, and the gesture is a plain long press.
  const start = await centre(from);
  const target = to ? await centre(to) : start;
  const end = { x: target.x, y: target.y - overshoot };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // No move is sent before this holds, so the drag starts from a long press that the page has
  // already answered.
  await waitFor(when.pressed, 'the long press taken');
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Equal steps that end exactly on the target: from x 100 to x 340 the pointer goes to 120, 140
    // and so on up to 340 at step 12. The frame after each move lets the page handle it before the
    // next.
    await page.mouse.move(start.x + ((end.x - start.x) * i) / steps, start.y + ((end.y - start.y) * i) / steps);
    await nextFrame(page);
  }
  // Polled while the button is still down, because letting go earlier would end the drag with
  // whatever had been reached by then.
  if (when.arrived) await waitFor(when.arrived, 'the drag at its end');
  await page.mouse.up();
}

/**
 * Returns a predicate rather than an answer, so that `waitFor` reads the screen afresh on every
 * poll.
 */
const showing = (page: Page, text: string) => async () => (await pageText(page)).includes(text);

/**
 * The centre is kept instead of a corner because a row scaled about its centre grows in width
 * while `cx` and `cy` stay put; place and scale can then be checked apart.
 */
interface RowBox {
  cx: number;
  cy: number;
  width: number;
}

/** A row as drawn, its scale while carried included. */
async function rowBox(row: Locator): Promise<RowBox> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  return { cx: box.x + box.width / 2, cy: box.y + box.height / 2, width: box.width };
}

/**
 * Carries a row of album management with one finger: down on `grip`, then
 * held until the row starts to lift, within a few frames when it is taken at
 * the first touch (`atOnce`), else once the long press has lifted it; then
 * moved by (`dx`, `dy`) a frame per move. Each move is
 * checked against what is drawn: the row stays in its column and under the
 * finger. The finger lets go once the row has followed it to the end.
 */
async function carryRow(
  page: Page,
  row: Locator,
  grip: Point,
  move: { dx?: number; dy: number; atOnce?: boolean },
): Promise<void> {
  // The box at rest is the baseline for the checks below, so the row must be standing still when
  // `carryRow` is called.
  const rest = await rowBox(row);
  // Half of the full 1.02 scale counts as lifted: a row 360 px wide at rest is lifted above 363.6
  // px and reaches 367.2 px.
  const lifted = async () => (await rowBox(row)).width > rest.width * 1.01;
  const finger = await touchFinger(page);
  await finger.down(grip);
  if (move.atOnce) {
    // The list takes a touch a frame or two after it went down, and drops one that strayed 5 px before:
    // the finger rests until the row starts to lift, a few frames in, where a long press would hold it 300 ms.
    for (let frame = 0; (await rowBox(row)).width <= rest.width * 1.001; frame++) {
      // Ten frames take about 167 ms at 60 Hz, against the 300 ms of a long press. The loop looks
      // for a growth of just 0.1 %, the very start of the lift, instead of waiting for `lifted`.
      assert.ok(frame < 10, 'the handle takes the row at the first touch');
      await nextFrame(page);
    }
  } else {
    // The finger stays where it went down until the lift shows; moving during the hold could make
    // the long press fail.
    await waitFor(lifted, 'the row lifted by the long press');
  }
  // Two pixels a frame at first: more than the few a finger may stray before a long press fails.
  const path: number[] = [2, 4, 6, 8, 10];
  const steps = 12;
  // Spreads the rest of the way over 12 equal moves. For `dy` -130 the path is 2, 4, 6, 8, 10,
  // then 20, 30 and so on to 130; the entries are distances, and the sign is put back when the
  // finger moves.
  for (let i = 1; i <= steps; i++) path.push(10 + ((Math.abs(move.dy) - 10) * i) / steps);
  let followed = 0;
  for (const [i, along] of path.entries()) {
    // Grows evenly from 0 at the first move to `dx` at the last: with 17 moves and `dx` -60 that
    // is -3.75 px more each time.
    const sideways = ((move.dx ?? 0) * i) / (path.length - 1);
    await finger.moveTo({ x: grip.x + sideways, y: grip.y + Math.sign(move.dy) * along });
    await nextFrame(page);
    // The lift is animated, so a row taken at the first touch may not have reached the 1 % yet;
    // those moves are sent but not checked.
    if (!(await lifted())) continue;
    followed++;
    const now = await rowBox(row);
    // The finger may stray sideways by `dx`, but the row must not: its centre has to stay within 1
    // px of the column it came from.
    assert.ok(Math.abs(now.cx - rest.cx) < 1, `the carried row stays in its column (${now.cx} against ${rest.cx})`);
  }
  // Without this the column check could be skipped on every move and the test would still pass.
  assert.ok(followed > 0, 'the row was carried');
  // The finger ends `dy` away from the grip, so a row that follows it has its centre `dy` away
  // from where it rested, wherever on the row the grip was.
  const until = rest.cy + move.dy;
  await waitFor(async () => Math.abs((await rowBox(row)).cy - until) < 2, 'the row under the finger');
  const carried = await rowBox(row);
  // Checked before the finger lifts, as the scale belongs to a carried row. The tolerance accepts
  // ratios between 1.017 and 1.023, so a row still growing or of another scale fails.
  assert.ok(Math.abs(carried.width / rest.width - 1.02) < 0.003, `the carried row is scaled 1.02 (${carried.width / rest.width})`);
  await finger.up();
}

/** Opens album management from the album list; answers its shown rows once there are `count`. */
async function openManagement(page: Page, count: number): Promise<() => Locator> {
  // The count must match exactly, the "全部照片" row included: two created albums make 3. It tells
  // only that the rows exist; callers use `rowsPlaced` before touching one.
  await page.getByTestId('album-manage').click();
  const rows = () => page.locator('[data-testid^="manage-row-"]');
  await waitFor(async () => (await rows().count()) === count, `${count} shown albums`);
  return rows;
}

/**
 * The list places its rows once it has measured them (again after a refused drop): it draws
 * each row's cell at its own place (an absolute position set on the cell) a moment after the
 * rows first show, and a touch before that is not taken.
 */
async function rowsPlaced(rows: Locator): Promise<void> {
  let last = '';
  await waitFor(async () => {
    const placed = await rows.evaluateAll((els) =>
      els.map((e) => {
        // Looks at the row itself and at up to four of its ancestors for an inline `position:
        // absolute`; null means that the cell has not been given its place yet.
        let cell: HTMLElement | SVGElement | null = e;
        for (let up = 0; cell && up < 4 && cell.style.position !== 'absolute'; up++) cell = cell.parentElement;
        return cell?.style.position === 'absolute' ? Math.round(e.getBoundingClientRect().top) : null;
      }),
    );
    // One unplaced row is enough to look again at the next poll.
    if (placed.some((top) => top === null)) return false;
    const tops = placed as number[];
    const now = JSON.stringify(tops);
    // Needs the same tops on two successive looks and each row below the one before it. Tops of
    // [0, 0, 0] are stable but refused, while [100, 180, 260] seen twice is accepted. An empty
    // list would pass as well, so wait for the row count first.
    const settled = now === last && tops.every((top, i) => i === 0 || top > tops[i - 1]);
    last = now;
    return settled;
  }, 'the rows placed');
}

/** Where a finger takes a row: on its name, or on its handle. */
async function gripOf(page: Page, row: Locator, on: 'name' | 'handle'): Promise<Point> {
  if (on === 'handle') return centre(row.locator('[data-testid^="manage-handle-"]'));
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  // About a third of the way in from the left, at mid height: a row at x 16 that is 358 px wide is
  // taken at x 141.3.
  return { x: box.x + box.width * 0.35, y: box.y + box.height / 2 };
}

/** The action of the selection bar with this label. */
async function barAction(page: Page, label: string): Promise<void> {
  // Searched within the bar only, because a dialog can carry the same word as the action that
  // opened it, as "移除" does.
  await page.getByTestId('album-bottom-bar').getByText(label, { exact: true }).click();
}

/** A downward pull starting at the top of a list. */
async function pull(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  const x = box.x + box.width / 2;
  // Starts 40 px below the list's upper edge and goes down 16 times 20 px, 320 px in all. The list
  // must be scrolled to its top for this to be a pull.
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 16; i++) {
    await page.mouse.move(x, y + i * 20);
    await nextFrame(page);
  }
  await page.mouse.up();
}

const cells = (page: Page, prefix: 'picker-cell-' | 'timeline-cell-') => page.locator(`[data-testid^="${prefix}"]`);

/**
 * Cuts the prefix off the test ids, which leaves the photo ids in page order, comparable with
 * those of `libraryImages` and the stored history. Only cells present in the page at that moment
 * are answered.
 */
async function cellIds(page: Page, prefix: 'picker-cell-' | 'timeline-cell-'): Promise<string[]> {
  return cells(page, prefix).evaluateAll((els, p) => els.map((e) => e.getAttribute('data-testid')!.slice(p.length)), prefix);
}

/** Adds the library's photos up to the one at `lastIndex` to the open album by a drag in the picker. */
async function addPhotosByDrag(page: Page, lastIndex: number): Promise<void> {
  const add = page.getByTestId('album-empty-add');
  // An empty album offers its own add button, a filled one the button of the detail screen.
  // `count()` does not wait, so the choice rests on what is drawn right now.
  await ((await add.count()) > 0 ? add : page.getByTestId('album-add-photos')).click();
  await page.getByTestId('add-photos-all').click();
  await page.getByTestId('picker-grid').waitFor();
  await waitFor(async () => (await cells(page, 'picker-cell-').count()) > lastIndex, 'the picker grid');
  // The drag selects the run from the first cell to the last: with `lastIndex` 5 it is let go once
  // the screen says "已选 6", and the message after adding must name the same 6.
  await longPressDrag(page, cells(page, 'picker-cell-').nth(0), cells(page, 'picker-cell-').nth(lastIndex), {
    pressed: showing(page, '已选 1'),
    arrived: showing(page, `已选 ${lastIndex + 1}`),
  });
  await page.getByText('添加到相册').click();
  await expectText(page, `已添加 ${lastIndex + 1} 张照片`);
}

/** Creates the albums one after the other, each confirmed before the next. */
async function createAlbums(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    await createAlbum(page, name);
    await expectText(page, '相册创建成功');
    // The message must be gone before the next album is created, otherwise the next `expectText`
    // would be satisfied by the old one.
    await expectNoText(page, '相册创建成功', 5_000);
  }
}

/** Opens the album `name` and fills it with the first `lastIndex + 1` photos of the picker. */
async function fillAlbum(page: Page, name: string, lastIndex: number): Promise<void> {
  // Starts on the album list with an empty album, since the title must show exactly `lastIndex +
  // 1`, and ends on the album's detail screen.
  await card(page, name).click();
  await addPhotosByDrag(page, lastIndex);
  await expectText(page, `${name} (${lastIndex + 1})`);
}

async function selectInTimeline(page: Page, indices: number[]): Promise<void> {
  // The long press both starts the selection and takes the first photo; the others are added by
  // clicks. `indices` needs at least one entry and no repeats, as the final count is compared with
  // its length.
  await longPressDrag(page, cells(page, 'timeline-cell-').nth(indices[0]), null, { pressed: showing(page, '已选 1') });
  for (const index of indices.slice(1)) await cells(page, 'timeline-cell-').nth(index).click();
  await expectText(page, `已选 ${indices.length}`);
}

async function back(page: Page): Promise<void> {
  // Screens underneath can keep their own back button in the page; taking the last one avoids an
  // ambiguous locator.
  await page.getByRole('button', { name: '返回' }).last().click();
}

/**
 * Asked from within the page, so the relative path goes to the demo the page was opened on. The
 * listing's order is kept, and `createTime` is in seconds.
 */
async function libraryImages(page: Page): Promise<{ id: string; createTime: number; folders: string[] }[]> {
  return page.evaluate(async () => {
    const listing = (await (await fetch('/demo/library')).json()) as {
      assets: { id: string; type: string; createTime: number; folders: string[] }[];
    };
    return listing.assets.filter((a) => a.type === 'image');
  });
}

phoneTest(
  'albums: names are checked, a note shows on the card, an emptied note stays empty, a taken name is refused, an album is deleted',
  async ({ page, demo, pageErrors }) => {
    await openAlbums(page, demo.url);
    // A name of blanks only must be refused like an empty one.
    await createAlbum(page, '   ');
    await expectText(page, '相册名称不能为空');
    // The refused dialog comes back with what was typed.
    await page.getByTestId('input-dialog-name').fill('六个字的名称');
    // Six characters, one above the limit of five.
    await page.getByText('创建', { exact: true }).click();
    await expectText(page, '相册名称最多5个字符');
    // Read from the input itself, because `pageText` does not include what a field holds.
    assert.equal(await page.getByTestId('input-dialog-name').inputValue(), '六个字的名称');
    await page.getByTestId('input-dialog-name').fill('旅行');
    await page.getByTestId('input-dialog-description').fill('海边的日子');
    await page.getByText('创建', { exact: true }).click();
    await expectText(page, '相册创建成功');
    const trip = card(page, '旅行');
    // The note follows the count after a "·", which is why the later check for a cleared note
    // looks for that character.
    await waitFor(async () => (await trip.innerText()).includes('自建') && (await trip.innerText()).includes('0 张·海边的日子'), 'the new card');

    await createAlbum(page, '家');
    await expectText(page, '相册创建成功');
    await card(page, '家').getByTestId(/album-card-more-/).click();
    await page.getByTestId('album-option-编辑相册').click();
    await page.getByTestId('input-dialog-name').fill('旅行');
    await page.getByText('保存', { exact: true }).click();
    await expectText(page, '相册名称已存在');
    assert.equal(await page.getByTestId('input-dialog-name').inputValue(), '旅行');
    // The refused dialog is still open and has to be closed before the next card can be used.
    await page.getByText('取消', { exact: true }).click();

    await trip.getByTestId(/album-card-more-/).click();
    await page.getByTestId('album-option-编辑相册').click();
    await page.getByTestId('input-dialog-description').fill('');
    await page.getByText('保存', { exact: true }).click();
    await expectText(page, '相册已更新');
    // The reload shows that the empty note was stored, and not merely dropped from the screen.
    await page.reload();
    await page.waitForSelector(CARD, { timeout: 30_000 });
    await goToAlbums(page);
    await waitFor(async () => (await card(page, '旅行').count()) === 1, 'the album after a reload');
    assert.ok(!(await card(page, '旅行').innerText()).includes('·'), 'the cleared note stays cleared');

    await card(page, '家').getByTestId(/album-card-more-/).click();
    await page.getByTestId('album-option-删除相册').click();
    // The exact match keeps this click off longer texts such as "删除相册".
    await page.getByText('删除', { exact: true }).click();
    await expectText(page, '相册已删除');
    await waitFor(async () => (await card(page, '家').count()) === 0, 'the card gone');
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);

phoneTest(
  'album detail: photos added with a drag in the picker, days newest first, an empty history, the screenshot chip',
  async ({ page, demo, pageErrors }) => {
    await resetLibrary(demo.url);
    await openAlbums(page, demo.url);
    await createAlbums(page, ['旅行']);
    await card(page, '旅行').click();
    await expectText(page, '相册中还没有照片');
    // Back to the list first, because `fillAlbum` opens the album from its card.
    await back(page);
    await fillAlbum(page, '旅行', 10);

    // Days newest first, the first being the day of the newest photo.
    const days = await page.getByTestId('timeline-day').allInnerTexts();
    // Turns a heading such as "2024年3月5日" into a comparable time; months count from 0 in `Date`,
    // hence the minus one.
    const dates = days.map((d) => {
      const [, y, m, day] = /(\d+)年(\d+)月(\d+)日/.exec(d) ?? [];
      return new Date(Number(y), Number(m) - 1, Number(day)).getTime();
    });
    // Sorting a copy in descending order must change nothing.
    assert.deepEqual([...dates].sort((a, b) => b - a), dates);
    // Takes the first image of the listing as the newest. The date is worked out in this process's
    // time zone, which is the page's too, as the test sets no `timezoneId`.
    const newest = new Date((await libraryImages(page))[0].createTime * 1000);
    assert.equal(days[0], `${newest.getFullYear()}年${newest.getMonth() + 1}月${newest.getDate()}日`);

    // The only viewed photo is gone: the history offers nothing.
    const viewed = await storedList(page, 'history');
    // With an empty history the next steps would show the empty message without proving that
    // deleted photos are left out.
    assert.ok(viewed.length > 0, 'the first roaming card was viewed');
    await deleteOutsideAndReturn(page, viewed);
    await page.getByTestId('album-add-photos').click();
    await page.getByTestId('add-photos-history').click();
    await expectText(page, '足迹中没有照片');

    // Only screenshots, or the category's empty state.
    const screenshots = new Set((await libraryImages(page)).filter((a) => a.folders.includes('screenshots')).map((a) => a.id));
    const added = await cellIds(page, 'timeline-cell-');
    await page.getByTestId('filter-chip').click();
    await page.getByTestId('filter-row-screenshot').click();
    // Whether the 11 added photos include a screenshot depends on the library, so either outcome
    // has its own check.
    if (added.some((id) => screenshots.has(id))) {
      await waitFor(async () => (await cellIds(page, 'timeline-cell-')).every((id) => screenshots.has(id)), 'only screenshots');
    } else {
      await expectText(page, '相册中没有截图');
    }
    await resetLibrary(demo.url);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);

phoneTest(
  'album detail: cover, copy, move, remove and the pending box on a selection',
  async ({ page, demo, pageErrors }) => {
    await openAlbums(page, demo.url);
    // Kept as a baseline for the check after the photo went to the pending box; a text without
    // digits counts as 0.
    const pendingBefore = Number(await page.getByTestId('mine-trash').innerText().then((t) => /\d+/.exec(t)?.[0] ?? '0'));
    await createAlbums(page, ['旅行', '家']);
    await fillAlbum(page, '旅行', 5);

    await selectInTimeline(page, [0]);
    const bar = await page.getByTestId('album-bottom-bar').innerText();
    for (const label of ['封面', '移出', '移除', '待处理']) assert.ok(bar.includes(label), `"${label}" in the bar`);
    await barAction(page, '封面');
    await expectText(page, '封面已设置');
    await selectInTimeline(page, [0]);
    await barAction(page, '封面');
    await expectText(page, '此照片已经是封面了');
    // The refused action leaves the photo selected; this click takes it out so that the next
    // selection starts from nothing.
    await cells(page, 'timeline-cell-').nth(0).click();

    await selectInTimeline(page, [0, 1, 2]);
    await barAction(page, '移出');
    // Without choosing an option the photos are copied: "旅行" keeps its 6 photos here, and only the
    // move below brings it to 5.
    await page.locator('[data-testid^="move-target-"][aria-label="家"]').click();
    await page.getByText('确认', { exact: true }).click();
    await expectText(page, '已添加 3 张照片到「家」');

    // Noted before the move, since afterwards another photo holds index 0.
    const moving = (await cellIds(page, 'timeline-cell-'))[0];
    await selectInTimeline(page, [0]);
    await barAction(page, '移出');
    await page.locator('[data-testid^="move-target-"][aria-label="家"]').click();
    await page.getByTestId('move-option-move').click();
    await page.getByText('确认', { exact: true }).click();
    await expectText(page, '已移动 1 张照片到「家」');
    await expectText(page, '旅行 (5)');
    assert.ok(!(await cellIds(page, 'timeline-cell-')).includes(moving), 'the moved photo left');

    await selectInTimeline(page, [0]);
    await barAction(page, '移除');
    await page.getByTestId('dialog-barrier').waitFor();
    // The bar and the dialog both say "移除"; the dialog's comes last, but only once it is open,
    // hence the wait for its barrier.
    await page.getByText('移除', { exact: true }).last().click();
    await expectText(page, '已移除照片');
    await expectText(page, '旅行 (4)');

    await selectInTimeline(page, [0]);
    await barAction(page, '待处理');
    await page.getByText('移入', { exact: true }).click();
    await expectText(page, '已移入待处理箱');
    await back(page);
    // Two steps back: from the detail to the list, then to the "mine" tab, where the pending count
    // shows.
    await back(page);
    await waitFor(async () => (await page.getByTestId('mine-trash').innerText()).includes(String(pendingBefore + 1)), 'the pending count grown');

    // From the whole library a move is not offered.
    await page.getByTestId('mine-entry-albums').click();
    await card(page, '全部照片').click();
    await waitFor(async () => (await cells(page, 'timeline-cell-').count()) > 0, 'the whole library');
    await selectInTimeline(page, [1]);
    await barAction(page, '移出');
    await page.locator('[data-testid^="move-target-"][aria-label="家"]').click();
    await expectText(page, '系统相册不支持移除');
    await page.getByText('取消', { exact: true }).click();
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 150_000 },
);

phoneTest(
  'album detail: a photo deleted from outside opens, is not taken by the pending box and goes with a pull; a photo taken now comes first',
  async ({ page, demo, pageErrors }) => {
    await resetLibrary(demo.url);
    await openAlbums(page, demo.url);
    await createAlbums(page, ['旅行']);
    await fillAlbum(page, '旅行', 5);

    const [gone] = await cellIds(page, 'timeline-cell-');
    await deleteOutsideAndReturn(page, [gone]);
    // The timeline has not been refreshed and still draws the deleted photo; opening it must work
    // and lead back to the list.
    await cells(page, 'timeline-cell-').nth(0).click();
    await page.getByTestId('detail-back').click();
    await page.getByTestId('timeline-list').waitFor();
    await selectInTimeline(page, [0]);
    await barAction(page, '待处理');
    await page.getByText('移入', { exact: true }).click();
    await expectText(page, '操作失败');

    await pull(page, page.getByTestId('timeline-list'));
    await expectText(page, '刷新成功');
    await expectText(page, '旅行 (5)');
    assert.ok(!(await cellIds(page, 'timeline-cell-')).includes(gone), 'the deleted photo left');
    // The second pull finds nothing new and must say so; the first message has to be gone for the
    // two to be told apart.
    await expectNoText(page, '刷新成功', 5_000);
    await pull(page, page.getByTestId('timeline-list'));
    await expectText(page, '已是最新');
    await back(page);
    await waitFor(async () => (await card(page, '旅行').innerText()).includes('5 张'), "the list's count following");

    await card(page, '全部照片').click();
    await waitFor(async () => (await cells(page, 'timeline-cell-').count()) > 0, 'the whole library');
    // The photo is added in the demo library only, so the pull is what brings it into the
    // timeline. Being taken now, it stands under "今天" and not under a written date.
    await page.evaluate(async () => {
      await fetch('/demo/library/take-photo', { method: 'POST', body: '{}' });
    });
    await pull(page, page.getByTestId('timeline-list'));
    await expectText(page, '刷新成功');
    assert.equal((await page.getByTestId('timeline-day').allInnerTexts())[0], '今天');
    // The grid view pulls the same way, and the release over a photo opens nothing.
    await page.getByTestId('album-view-switch').click();
    await expectNoText(page, '刷新成功', 5_000);
    await pull(page, page.getByTestId('selection-grid'));
    await expectText(page, '已是最新');
    assert.equal(await page.getByTestId('detail-back').count(), 0);
    await resetLibrary(demo.url);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 150_000 },
);

phoneTest(
  'album management: the whole library stays first, a new order is saved, a folder is restored and offered to roaming, then hidden',
  async ({ page, demo, pageErrors }) => {
    await openAlbums(page, demo.url);
    await createAlbums(page, ['旅行', '家']);
    await fillAlbum(page, '旅行', 2);
    // Remembered for the roaming round much later in this test, whose cards must all come from
    // these 3 photos.
    const tripPhotos = new Set(await cellIds(page, 'timeline-cell-'));
    await back(page);

    const rows = await openManagement(page, 3);
    const placed = () => rowsPlaced(rows());
    await placed();
    const [first, , third] = await Promise.all([0, 1, 2].map((i) => rowBox(rows().nth(i))));
    const before = await rows().allInnerTexts();
    // Aims 20 px above the first row's centre: with centres at 100, 180 and 260 `dy` is -180 and
    // the row ends at 80, a place that belongs to the whole library.
    await carryRow(page, rows().nth(2), await gripOf(page, rows().nth(2), 'name'), { dy: first.cy - third.cy - 20 });
    await expectText(page, '全部照片不能移动');
    // The refused drop changes nothing, so there is nothing to save.
    assert.equal(await page.getByTestId('manage-save').count(), 0);
    // The list draws the kept order again.
    await waitFor(async () => JSON.stringify(await rows().allInnerTexts()) === JSON.stringify(before), 'the order kept');
    await placed();
    const second = await rowBox(rows().nth(1));
    // Goes 10 px past the centre of the second row: 180 - 260 - 10 is -90, which puts the carried
    // row at 170, still below the first row.
    await carryRow(page, rows().nth(2), await gripOf(page, rows().nth(2), 'name'), { dy: second.cy - third.cy - 10 });
    await waitFor(async () => (await rows().allInnerTexts())[1] === before[2], 'the last album moved up');
    // Reduces each row's text to the name of the album created here and drops other rows, so that
    // it can be compared with the labels on the cards.
    const ownOrder = (await rows().allInnerTexts()).flatMap((t) => (t.includes('旅行') ? ['旅行'] : t.includes('家') ? ['家'] : []));
    await page.getByTestId('manage-save').click();
    await expectText(page, '已保存');

    await page.getByTestId('manage-show-download').click();
    await expectText(page, '已恢复「下载」');
    await back(page);
    await waitFor(async () => (await card(page, '下载').count()) === 1 && (await card(page, '下载').innerText()).includes('系统'), 'the restored folder');
    const order = async () =>
      page.locator('[data-testid^="album-card-"][aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Other albums, such as the restored folder, stand among the cards; only the relative order of
    // the two created ones is compared.
    const saved = (await order()).filter((name) => name === '旅行' || name === '家');
    assert.deepEqual(saved, ownOrder);

    // The roaming filter offers the new album and the folder; a round from the album holds only its photos.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('tab', { name: '漫游' }).click();
    const chip = page.getByTestId('roaming-filter-chip');
    await chip.click();
    await page.getByTestId('roaming-filter-add-album').click();
    await page.waitForSelector('[data-testid="album-sheet"]', { timeout: 10_000 });
    const sheet = await page.getByTestId('album-sheet').innerText();
    assert.ok(sheet.includes('旅行') && sheet.includes('下载'), `the sheet offers both: ${sheet}`);
    await page.getByTestId('album-sheet').getByText('旅行', { exact: true }).click();
    await waitFor(async () => (await chip.innerText()).includes('旅行'), 'the chip on the album');
    // Separates the cards viewed in earlier rounds from those of the album's round, which are the
    // only ones held against `tripPhotos` below.
    const viewedBefore = new Set(await storedList(page, 'history'));
    await waitFor(async () => /^1 \/ \d+$/.test((await page.getByTestId('roaming-counter').innerText()).trim()), 'a round of the album');
    await waitFor(
      async () => (await storedList(page, 'history')).some((id) => !viewedBefore.has(id)),
      'a card of the album viewed',
    );
    for (const id of await storedList(page, 'history')) {
      if (!viewedBefore.has(id)) assert.ok(tripPhotos.has(id), `${id} is a photo of the album`);
    }

    // Order and folder survive a reload; then the folder is hidden from its card.
    await page.reload();
    await page.waitForSelector(CARD, { timeout: 30_000 });
    await goToAlbums(page);
    await waitFor(async () => (await card(page, '下载').count()) === 1, 'the folder after a reload');
    assert.deepEqual((await order()).filter((name) => name === '旅行' || name === '家'), ownOrder);
    await card(page, '下载').getByTestId(/album-card-more-/).click();
    await page.getByTestId('album-option-隐藏相册').click();
    await page.getByText('隐藏', { exact: true }).click();
    await expectText(page, '相册已隐藏');
    await waitFor(async () => (await card(page, '下载').count()) === 0, 'the folder hidden');
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 180_000 },
);

phoneTest(
  'albums: under limited photo access the list shows the permission notice',
  async ({ page, demo }) => {
    // `openAlbums` is not used because it waits for a photo card and the create button, while this
    // test expects the permission notice. The reload keeps the page address and with it the
    // `photoAccess` setting.
    await signIn(page, demo.url);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-entry-albums').click();
    await expectText(page, '需要相册权限');
    // Missing access must not be presented as having no albums.
    assert.ok(!(await pageText(page)).includes('暂无相册'));
  },
  { photoAccess: 'limited' },
);

/** Renames an album from its card's options. */
async function renameAlbum(page: Page, from: string, to: string): Promise<void> {
  await card(page, from).getByTestId(/album-card-more-/).click();
  await page.getByTestId('album-option-编辑相册').click();
  await page.getByTestId('input-dialog-name').fill(to);
  await page.getByText('保存', { exact: true }).click();
  await expectText(page, '相册已更新');
}

/** A text element drawn on one line and cut with an ellipsis. */
async function cutOnOneLine(text: Locator, lineHeight: number): Promise<boolean> {
  // Both conditions are needed: the ellipsis style may be set on a text that fits, and only a
  // content width above the visible width shows that something is cut.
  const { height, cut } = await text.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    cut: el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis',
  }));
  // `lineHeight` is an upper bound in px for one line; a name wrapped onto a second line would
  // exceed it.
  return cut && height <= lineHeight;
}

/**
 * Twelve characters, more than creating an album allows, so the test creates a short name and
 * reaches this one by renaming.
 */
const LONG_NAME = '一二三四五六七八九十百千';

phoneTest(
  'albums with a long name: the card keeps its kind tag whole and cuts the name; the detail title ends before the category chip',
  async ({ page, demo, pageErrors }) => {
    await openAlbums(page, demo.url);
    await createAlbums(page, ['旅行']);
    await renameAlbum(page, '旅行', LONG_NAME);

    const tag = card(page, LONG_NAME).getByText('自建', { exact: true });
    const tagBox = await tag.boundingBox();
    assert.ok(tagBox, 'the tag is drawn');
    // Two characters of 11 px side by side, on one line.
    assert.ok(tagBox.width >= 21 && tagBox.height < 20, `the tag keeps its width: ${JSON.stringify(tagBox)}`);
    assert.ok(await cutOnOneLine(card(page, LONG_NAME).getByText(LONG_NAME, { exact: true }), 24), 'the name is cut on one line');

    await card(page, LONG_NAME).click();
    await expectText(page, '相册中还没有照片');
    const bar = page.getByTestId('album-detail-bar');
    // The whole title is still found by its text, as an ellipsis changes only the drawing.
    const title = bar.getByText(`${LONG_NAME} (0)`, { exact: true });
    const chip = await bar.getByTestId('filter-chip').boundingBox();
    const backButton = await bar.getByRole('button', { name: '返回' }).boundingBox();
    assert.ok(chip && backButton, 'the chip and the back button are drawn');
    // With the back button ending at x 48 and the chip starting at x 300, the title's box must lie
    // within 48 to 300. Both limits were measured once and serve the short title too; a title not
    // drawn yet counts as not there.
    const betweenBackAndChip = (text: Locator) => async () => {
      const box = await text.boundingBox();
      return box !== null && box.x >= backButton.x + backButton.width && box.x + box.width <= chip.x;
    };
    await waitFor(betweenBackAndChip(title), 'the title between the back button and the chip');
    assert.ok(await cutOnOneLine(title, 28), 'the title is cut on one line');

    // A short title is drawn whole, still clear of the chip.
    await back(page);
    await renameAlbum(page, LONG_NAME, '旅行');
    await card(page, '旅行').click();
    const short = bar.getByText('旅行 (0)', { exact: true });
    await waitFor(betweenBackAndChip(short), 'the short title between the back button and the chip');
    // The counterpart of `cutOnOneLine`: the content fits, so no ellipsis is drawn.
    assert.ok(await short.evaluate((el) => el.scrollWidth <= el.clientWidth), 'the short title is not cut');
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);

phoneTest(
  'album management on a touch screen: the handle takes a row at the first touch, a long press on the row too; the carried row keeps its column, follows the finger and is scaled 1.02',
  async ({ page, demo, pageErrors }) => {
    await openAlbums(page, demo.url);
    await createAlbums(page, ['旅行', '家']);
    const rows = await openManagement(page, 3);
    // Reads each row as the known name it contains; an unknown row keeps its full text and so
    // shows up as a mismatch.
    const names = async () =>
      (await rows().allInnerTexts()).map((t) => ['全部照片', '旅行', '家'].find((name) => t.includes(name)) ?? t);
    // The album created last stands first among the own ones, below the whole library.
    await waitFor(async () => JSON.stringify(await names()) === JSON.stringify(['全部照片', '家', '旅行']), 'the rows in order');
    await rowsPlaced(rows());

    // Taken by the handle and moved at once, with the finger straying sideways.
    const [, second, third] = await Promise.all([0, 1, 2].map((i) => rowBox(rows().nth(i))));
    const byHandle = rows().nth(2);
    await carryRow(page, byHandle, await gripOf(page, byHandle, 'handle'), { dy: second.cy - third.cy - 10, dx: -60, atOnce: true });
    await waitFor(async () => JSON.stringify(await names()) === JSON.stringify(['全部照片', '旅行', '家']), 'the album moved up by its handle');
    // Appears once the order differs, whereas the refused drop in the test above shows no such
    // button.
    await page.getByTestId('manage-save').waitFor();

    // Held on its name until lifted, then moved down again.
    const rowOf = (name: string) => rows().filter({ hasText: name });
    await rowsPlaced(rows());
    // Uses the centres measured before the first carry, which still give the distance between the
    // two places: 260 - 180 + 10 is 90 px down. The row is found by name because its index has
    // changed.
    await carryRow(page, rowOf('旅行'), await gripOf(page, rowOf('旅行'), 'name'), { dy: third.cy - second.cy + 10, dx: 40 });
    await waitFor(async () => JSON.stringify(await names()) === JSON.stringify(['全部照片', '家', '旅行']), 'the album moved down by a long press');
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);
