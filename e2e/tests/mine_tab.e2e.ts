/*
 * Drives the mine tab in a browser against the demo server and checks what is drawn, what the page
 * keeps in localStorage and what the server received. The tests start through one helper that
 * plants a fresh sign-in in storage, reloads so the app starts from it, and waits for a first
 * photo before changing tabs. Settings, profile and pending photos are looked at again after a
 * reload, which shows that they were kept and not just held in memory. Toasts, dialogs and sheets
 * come and go on their own time, so steps wait for one to appear or leave before the next begins.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { FEEDBACK_CONTACT_MAX_LENGTH } from '../../src/services/feedback_limits';
import { E2E_LIBRARY_DIR, ROOT } from '../support/demo';
import { nextFrame, swipeCard, touchFingers, type Point } from '../support/gestures';
import { drawnBox, e2eManifest, phoneTest, setUpDemo, storeSignIn, waitFor, type DrawnBox } from '../support';

/**
 * The result is a function, called only once a test is running, to get at the demo's address.
 */
const demo = setUpDemo();

/**
 * The prefix of the app's keys in localStorage. Reading a value and planting cache entries must
 * both use it, or they would miss what the app reads and writes.
 */
const PREFS = 'kelvora.prefs:';

/** Signs a fresh account in the way the app keeps it (privacy accepted, `extra` stored too) and opens the mine tab. */
async function openMineTab(page: Page, extra: Record<string, string> = {}): Promise<{ phone: string }> {
  // The sign-in is written to storage behind the app's back, so the reload is what makes it take
  // effect. Waiting for the photo card also matters: that first card is the one viewed photo the
  // statistics are later expected to show.
  const { phone } = await storeSignIn(page, demo().demo.url, extra);
  await page.reload();
  await page.getByTestId('photo-card').first().waitFor({ timeout: 20_000 });
  await showMineTab(page);
  return { phone };
}

/**
 * Only switches tabs, without loading the page again, so tests can come back here after a swipe or
 * a reload they made themselves.
 */
async function showMineTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-user-card').waitFor();
}

async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).innerText()).trim();
}

async function storedValue(page: Page, key: string): Promise<unknown> {
  // Values are stored in a JSON wrapper with the content under "v": {"t":"s","v":"[]"} answers the
  // string "[]". A key that is absent answers null, so polling callers can ask before the app has
  // written it.
  const raw = await page.evaluate((k) => localStorage.getItem(k), PREFS + key);
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}

/** A segment cell draws its label in weight 600 when it is the chosen one. */
async function isHighlighted(page: Page, testId: string): Promise<boolean> {
  // The last descendant is taken as the label, or the cell itself when it has no children. A
  // browser reports the computed weight as a number in text, hence the comparison with '600'.
  const weight = await page.getByTestId(testId).evaluate((cell) => {
    const label = Array.from(cell.querySelectorAll('*')).pop() ?? cell;
    return getComputedStyle(label).fontWeight;
  });
  return weight === '600';
}

/**
 * The match is exact and takes the first hit, and it does not wait for the toast to leave. A
 * caller expecting the same message twice must wait for the first to go, or it would be satisfied
 * by the old one.
 */
async function toast(page: Page, message: string): Promise<void> {
  await page.getByText(message, { exact: true }).first().waitFor({ timeout: 10_000 });
}

/** A photo of the generated library this run serves (the e2e one, or the demo's when a running demo is used). */
function anyPhoto(): string {
  // Walks the folders with a stack instead of recursion. A folder that does not exist is skipped,
  // so one of the two roots is enough; the error comes only when neither holds a JPEG.
  const stack = [E2E_LIBRARY_DIR, path.join(ROOT, 'dev', 'out', 'library')];
  while (stack.length > 0) {
    const dir = stack.pop() as string;
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (/\.jpe?g$/i.test(entry.name)) return full;
    }
  }
  throw new Error('no generated demo photo found');
}

/** From the profile editor: picks `file` as the new avatar and answers the cropper's circle once the photo shows. */
async function pickIntoCropper(page: Page, file: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // Listening has to start before the click: the file chooser opens as a result of it, and an
  // event fired earlier than the wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-change-avatar').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('cropper-image').waitFor({ timeout: 15_000 });
  // A box is null for an element that is not visible; the assertion stops here and not later in
  // the callers' arithmetic.
  const circle = await page.getByTestId('cropper-circle').boundingBox();
  assert.ok(circle);
  return circle;
}

phoneTest('the mine tab shows the user card and the statistics, and signs out only after the dialog', async ({ page, pageErrors }) => {
  const { phone } = await openMineTab(page);
  // Without a nickname the card shows the phone number masked: the first three digits, four stars,
  // then everything from the eighth on, so 12345678901 reads 123****8901.
  assert.equal(await text(page, 'mine-user-name'), `${phone.slice(0, 3)}****${phone.slice(7)}`);
  assert.equal(await text(page, 'mine-user-phone'), phone);
  // The first card is recorded as viewed on its own time, so this count is polled. The checks
  // below it read the page once and rely on that wait.
  await waitFor(async () => Number(await text(page, 'mine-history-count')) >= 1, 'the viewed card in the footprints');
  assert.equal(await text(page, 'mine-trash-count'), '0');
  // The pattern allows any white space between label and number, since the text of separate
  // elements may come with line breaks. The library's total is left open; only the 1 viewed is
  // fixed.
  assert.match(await text(page, 'mine-stat-viewed'), /已浏览\s*1\s*\/ \d+ 张/);
  assert.match(await text(page, 'mine-stat-deleted'), /已清理\s*0\s*\/ 0 B/);
  assert.match(await text(page, 'mine-use-days'), /^使用 1天$/);
  // Without the flag there is no developer row; the album entry opens the album list.
  assert.equal(await page.getByTestId('mine-row-admin').count(), 0);
  await page.getByTestId('mine-entry-albums').click();
  await page.getByTestId('album-create').waitFor();
  await page.getByTestId('album-back').click();
  await page.getByTestId('album-create').waitFor({ state: 'detached' });

  await page.getByTestId('mine-logout').click();
  // The dialog is followed through both answers: cancel must close it and leave the account signed
  // in, and only the second round confirms.
  await page.getByText('确定退出吗?').waitFor();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByText('确定退出吗?').waitFor({ state: 'detached' });
  // A window, not a wait: a cancel that signed out anyway would bring the sign-in page within it.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('login-submit').count(), 0, 'cancel keeps the sign-in');
  await page.getByTestId('mine-logout').click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await page.getByTestId('login-submit').waitFor({ timeout: 10_000 });
  assert.deepEqual(pageErrors, []);
});

phoneTest('the round size and the browse order set on the tab shape the next round after a reload', async ({ page }) => {
  await openMineTab(page);
  await page.getByTestId('count-20').click();
  await waitFor(async () => (await storedValue(page, 'default_session_count')) === 20, 'the count stored');
  // The veil covers the time in which the order is being switched. The other order is pressed
  // while it is up, which must bring the toast and change nothing, so the stored order is still
  // the sequential one once the veil has gone.
  await page.getByTestId('order-sequential').click();
  await page.getByTestId('order-veil').waitFor();
  await page.getByTestId('order-random').click();
  await toast(page, '正在切换中，请稍候');
  await page.getByTestId('order-veil').waitFor({ state: 'detached' });
  assert.equal(await storedValue(page, 'browse_order'), 'sequential');

  await page.reload();
  await page.getByTestId('photo-card').first().waitFor({ timeout: 20_000 });
  // The counter ends in the size of the round, so the pattern is tied to the end of the text: "1 /
  // 20" passes and "1 / 200" does not.
  await waitFor(async () => / \/ 20$/.test(await text(page, 'roaming-counter')), 'a round of 20');
  await showMineTab(page);
  // Each setting is checked on a chosen and an unchosen cell, so a tab that highlights everything
  // or nothing fails.
  for (const [cell, selected] of [['order-sequential', true], ['order-random', false], ['count-20', true], ['count-10', false]] as const) {
    assert.equal(await isHighlighted(page, cell), selected, `${cell} highlighted: ${selected}`);
  }
});

phoneTest(
  'the nickname and a cropped avatar are saved and still shown after a reload',
  async ({ page, pageErrors }) => {
    await openMineTab(page);
    await page.getByTestId('mine-user-card').click();
    await page.getByTestId('profile-nickname').waitFor();

    // A nickname of spaces only is refused and the editor stays open, which the next steps depend
    // on: they pick the avatar without opening it again.
    await page.getByTestId('profile-nickname').fill('   ');
    await page.getByTestId('profile-save').click();
    await toast(page, '昵称不能为空');

    const circle = await pickIntoCropper(page, anyPhoto());
    // The circle's width is compared after rounding, so it has to come to 342 px.
    assert.equal(Math.round(circle.width), 390 - 48);
    // Drag the photo sideways a little, then confirm the crop.
    await page.mouse.move(circle.x + circle.width / 2, circle.y + circle.height / 2);
    await page.mouse.down();
    // The 40 px are covered in eight moves, so the cropper sees a drag and not a single jump.
    await page.mouse.move(circle.x + circle.width / 2 + 40, circle.y + circle.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByTestId('cropper-confirm').click();
    await page.getByTestId('profile-nickname').waitFor({ timeout: 15_000 });
    // Before saving, the preview is a PNG held in the page as a data URL. After the save and
    // reload the card's picture must instead come from the server's uploads as a JPEG, which tells
    // the two stages apart.
    const preview = await page.getByTestId('profile-avatar-image').locator('img').first().getAttribute('src');
    assert.match(preview ?? '', /^data:image\/png;base64,/);

    await page.getByTestId('profile-nickname').fill('旅行者');
    await page.getByTestId('profile-save').click();
    await toast(page, '保存成功');
    await page.getByTestId('mine-user-card').waitFor();
    await waitFor(async () => (await text(page, 'mine-user-name')) === '旅行者', 'the new nickname on the card');

    await page.reload();
    await page.getByTestId('photo-card').first().waitFor({ timeout: 20_000 });
    await showMineTab(page);
    await waitFor(async () => (await text(page, 'mine-user-name')) === '旅行者', 'the nickname after a reload');
    const avatar = page.getByTestId('mine-avatar-image').locator('img').first();
    // Waits for the image to be in the document, not for it to be visible; its address is all that
    // is needed here.
    await avatar.waitFor({ state: 'attached', timeout: 10_000 });
    const src = (await avatar.getAttribute('src')) ?? '';
    assert.match(src, /\/uploads\/avatars\/\d+-[0-9a-f]+\.jpg$/);
    // Resolving against the demo's address works for a relative source as well as a full one. The
    // content type is read from the served file, so a name ending in .jpg is not enough.
    const served = await fetch(new URL(src, demo().demo.url));
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);

/** A landscape photo of the e2e library, as a file to pick. */
function landscapePhoto(): string {
  const manifest = e2eManifest();
  // The width must be at least 1.3 times the height, so 1300 by 1000 qualifies and 1200 by 1000
  // does not. Motion photos are left out.
  const photo = manifest.assets.find((a) => a.type === 'image' && !a.traits.motionPhoto && a.width >= 1.3 * a.height);
  // The manifest keeps photos and files apart; the file is found through its owner. If no photo
  // qualifies the result stays undefined and the assertion below reports it.
  const file = photo && manifest.files.find((f) => f.owner === photo.id && /\.jpe?g$/i.test(f.disk));
  assert.ok(file, 'the e2e library has a landscape photo');
  return path.join(E2E_LIBRARY_DIR, file.disk);
}

/** The cropper's picture as drawn. */
function pictureBox(page: Page): Promise<DrawnBox> {
  // Measures the picture as it appears on screen, so movement and zoom can be read from its left
  // edge and width.
  return drawnBox(page.getByTestId('cropper-image'));
}

phoneTest('the cropper moves the picture with the finger from the first pixel and zooms by the spread of two fingers', async ({ page }) => {
  await openMineTab(page);
  await page.getByTestId('mine-user-card').click();
  const circle = await pickIntoCropper(page, landscapePhoto());
  const centre: Point = { x: circle.x + circle.width / 2, y: circle.y + circle.height / 2 };
  // Placed once decoded: as high as the circle, centred.
  await waitFor(async () => {
    // Being centred is not enough, because an undecoded picture could be centred too. A box wider
    // than it is high shows that the landscape photo's own shape is in use.
    const box = await pictureBox(page);
    return Math.abs(box.left + box.width / 2 - centre.x) < 1 && box.width > box.height;
  }, 'the picture centred in the circle');
  // The reference for the whole test: later positions and widths are compared with this box, so it
  // is taken before a finger touches.
  const start = await pictureBox(page);
  // Half a pixel of difference is allowed for rounding, and a failure names both numbers.
  const near = (actual: number, expected: number, what: string) =>
    assert.ok(Math.abs(actual - expected) <= 0.5, `${what}: ${actual.toFixed(2)} px, expected ${expected.toFixed(2)} px`);

  // One finger: the picture follows every pixel of its way, and stays where it is let go.
  const finger = await touchFingers(page);
  // Touch input is used here because the test is about fingers; the mouse has only one pointer and
  // could not pinch.
  await finger.press([centre]);
  // Each distance counts from the centre, not from the step before, so the picture's total shift
  // must equal it. The first step of only 4 px would expose a drag that starts late or swallows
  // its first pixels.
  for (const dx of [4, 10, 25, 40]) {
    await finger.move([{ x: centre.x + dx, y: centre.y }]);
    // The new position is drawn with the next frame; measuring sooner could still read the old
    // one.
    await nextFrame(page);
    near((await pictureBox(page)).left - start.left, dx, `moved after a ${dx} px drag`);
  }
  await finger.release();
  await nextFrame(page);
  near((await pictureBox(page)).left - start.left, 40, 'where the drag left it');

  // Two fingers 40 px apart spread to 120 px: three times as large; on to 200 px: five times, the limit.
  const pinch = await touchFingers(page);
  // Places two fingers evenly about the centre: a spread of 40 puts them 20 px to either side.
  const apart = (spread: number): Point[] => [
    { x: centre.x - spread / 2, y: centre.y },
    { x: centre.x + spread / 2, y: centre.y },
  ];
  // The zoom is the ratio of the present spread to this first one, so the 40 px fixes the scale of
  // what follows: 120 / 40 gives 3.
  await pinch.press(apart(40));
  for (const spread of [60, 90, 120]) {
    await pinch.move(apart(spread));
    await nextFrame(page);
  }
  near((await pictureBox(page)).width, 3 * start.width, 'the width at a threefold spread');
  // 160 px is a factor of 4 and 200 px reaches 5. The last step to 260 px would be 6.5, so a width
  // still at five times the start shows that the zoom is held at its limit.
  for (const spread of [160, 200, 260]) {
    await pinch.move(apart(spread));
    await nextFrame(page);
  }
  near((await pictureBox(page)).width, 5 * start.width, 'the width at the zoom limit');
  await pinch.release();
  // Leaving by cancel must lead back to the profile editor.
  await page.getByTestId('cropper-cancel').click();
  await page.getByTestId('profile-nickname').waitFor();
});

phoneTest('feedback is refused when blank, says why the server refused it, and reaches the server with its type, text and contact', async ({ page }) => {
  const { phone } = await openMineTab(page);
  await page.getByTestId('mine-row-feedback').click();
  await page.getByTestId('feedback-content').waitFor();
  // The second text is made of invisible characters. A plain trim removes U+FEFF and the space but
  // not U+200B or U+2060, so it would pass for content if only trim were used.
  for (const blank of ['  \n  ', '\u200B\u200B \u2060\uFEFF']) {
    await page.getByTestId('feedback-content').fill(blank);
    await page.getByTestId('feedback-submit').click();
    await toast(page, '请输入反馈内容');
    // The toast has to be gone before the next blank text is tried, or its leftover would count as
    // the answer to the second submit.
    await page.getByText('请输入反馈内容', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  }
  // The contact stops at the length the server takes.
  await page.getByTestId('feedback-contact').fill('邮'.repeat(FEEDBACK_CONTACT_MAX_LENGTH + 20));
  assert.equal((await page.getByTestId('feedback-contact').inputValue()).length, FEEDBACK_CONTACT_MAX_LENGTH);

  // A refusal shows the server's reason, and what was typed stays for the next try.
  await page.route('**/api/feedback/submit', (route) =>
    route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ success: false, message: '提交太频繁，请稍后再试' }) }),
  );
  await page.getByTestId('feedback-content').fill('第一次');
  // This submit is answered by the route above and does not reach the demo server. The route is
  // taken away again before the real one.
  await page.getByTestId('feedback-submit').click();
  await toast(page, '提交太频繁，请稍后再试');
  assert.equal(await page.getByTestId('feedback-content').inputValue(), '第一次');
  await page.unroute('**/api/feedback/submit');

  await page.getByTestId('feedback-type-bug').click();
  // The outer spaces must be trimmed while the line break inside stays; the text looked for on the
  // server has just that form. The contact is trimmed likewise.
  await page.getByTestId('feedback-content').fill('  第二张卡片加载很慢\n请看看  ');
  await page.getByTestId('feedback-contact').fill(' wx: kelvora ');
  await page.getByTestId('feedback-submit').click();
  await toast(page, '反馈提交成功，感谢您的建议！');
  await page.getByTestId('feedback-content').waitFor({ state: 'detached' });

  const received = (await (await fetch(`${demo().demo.url}/dev/feedback`)).json()) as {
    feedback: { type: string; content: string; contact: string; userId: number }[];
  };
  const mine = received.feedback.filter((f) => f.content === '第二张卡片加载很慢\n请看看');
  // Exactly one entry: none would mean the feedback was lost, two that one press was sent twice.
  assert.equal(mine.length, 1, `feedback of ${phone}`);
  assert.deepEqual([mine[0].type, mine[0].contact], ['bug', 'wx: kelvora']);
});

phoneTest('clearing the cache drops its size and keeps the history, the pending box and the sign-in', async ({ page }) => {
  const cached: Record<string, string> = {};
  // Forty entries of 10,000 characters make 400,000, about 0.76 MB at two bytes a character. That
  // lies just above the 0.7 expected of the estimate below.
  for (let i = 0; i < 40; i++) cached[`${PREFS}photo_hash_v10_${i}`] = JSON.stringify({ t: 's', v: 'f'.repeat(10_000) });
  cached[`${PREFS}gps_cache_v1`] = JSON.stringify({ t: 's', v: '[]' });
  // The entries go in together with the sign-in, so they are already in storage when the app
  // starts.
  await openMineTab(page, cached);
  await page.getByRole('tab', { name: '漫游' }).click();
  // An upward swipe puts one photo into the pending box, which gives the clearing something it
  // must leave alone.
  await swipeCard(page, { x: 0, y: -320 });
  await showMineTab(page);
  await waitFor(async () => (await text(page, 'mine-trash-count')) === '1', 'one photo pending');
  // parseFloat reads the leading number and stops at the unit, so the size can be compared as
  // shown.
  const before = Number.parseFloat(await text(page, 'mine-cache-size'));
  assert.ok(before >= 0.7, `the estimate counts the cached text (${before} MB)`);
  // Taken before clearing, to be compared entry by entry afterwards.
  const history = (await storedValue(page, 'history')) as string[];

  await page.getByTestId('mine-row-cache').click();
  // The similar-photo finder scans the library from sign-in on; while it runs the warning names it.
  const plain = page.getByText(/确定要清除 \d+\.\d MB 的缓存吗？/);
  const busy = page.getByText(/以下模块正在加载：\n相似照片/);
  // Either wording may come up, depending on whether the scan is still running. The wait accepts
  // both, and the button's label is then chosen to match the one on show.
  await plain.or(busy).first().waitFor();
  const confirm = (await busy.isVisible()) ? '继续清除' : '清除';
  await page.getByRole('button', { name: confirm, exact: true }).click();
  await toast(page, '已清理');
  // The size is read again only after the overlay has left, since until then the clearing is still
  // going on.
  await page.getByTestId('cache-clearing-overlay').waitFor({ state: 'detached' });
  const after = Number.parseFloat(await text(page, 'mine-cache-size'));
  assert.ok(after < before && after < 0.1, `the size dropped from ${before} to ${after} MB`);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  // Searched by parts of the names, so entries the app wrote itself are covered as well as the
  // planted ones.
  assert.deepEqual(keys.filter((k) => k.includes('photo_hash_') || k.includes('gps_')), []);
  assert.deepEqual(await storedValue(page, 'history'), history);
  assert.equal(((await storedValue(page, 'trash')) as string[]).length, 1);

  // Starting again from storage shows that the pending photo and the sign-in were really kept, not
  // just still in memory.
  await page.reload();
  await page.getByTestId('main-nav-bar').waitFor({ timeout: 20_000 });
  await showMineTab(page);
  await waitFor(async () => (await text(page, 'mine-trash-count')) === '1', 'the pending box after a reload');
});

phoneTest('every sheet, the guide and the developer tools open and close', async ({ page }) => {
  const { phone } = await openMineTab(page);
  // The developer flag is set on the server for this account, and the reload lets the app learn of
  // it. Without the flag the row does not exist, as the first test checks.
  await fetch(`${demo().demo.url}/dev/super-admin?phone=${phone}`, { method: 'POST' });
  await page.reload();
  await page.getByTestId('main-nav-bar').waitFor({ timeout: 20_000 });
  await showMineTab(page);
  await page.getByTestId('mine-row-admin').waitFor({ timeout: 10_000 });

  for (const [row, content] of [
    ['mine-row-about', 'about-content'],
    ['mine-row-privacy', 'privacy-content'],
  ]) {
    await page.getByTestId(row).click();
    await page.getByTestId(content).waitFor();
    await page.getByTestId('bottom-sheet-close').click();
    // Each sheet must be gone before the next row is pressed, because an open one lies over the
    // tab.
    await page.getByTestId(content).waitFor({ state: 'detached' });
  }

  await page.getByTestId('mine-row-about').click();
  await page.getByTestId('about-link-globe').click();
  await page.getByText(/即将前往外部网站/).waitFor();
  // Cancel closes only the question about the outside site. The sheet below it stays and is then
  // closed by a press near the top left corner of its barrier, away from the sheet's content.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByTestId('bottom-sheet-barrier').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('about-content').waitFor({ state: 'detached' });

  await page.getByTestId('mine-row-terms').click();
  const sheet = await page.getByTestId('terms-sheet').boundingBox();
  // The sheet's height must lie between about 646 px (0.85 * 844 * 0.9) and 844 px: tall, but
  // short of the full height.
  assert.ok(sheet && sheet.height > 0.85 * 844 * 0.9 && sheet.height < 844);
  await page.getByTestId('terms-close').click();
  await page.getByTestId('terms-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('mine-row-guide').click();
  assert.equal(await text(page, 'tutorial-counter'), '1 / 7');
  assert.equal(await page.getByTestId('tutorial-prev').count(), 0);
  // Three presses lead from page 1 to page 4. The guide is closed there on purpose, so that
  // opening it again can show that it starts at page 1 and does not resume.
  for (let step = 2; step <= 4; step++) await page.getByTestId('tutorial-next').click();
  assert.equal(await text(page, 'tutorial-counter'), '4 / 7');
  await page.getByTestId('tutorial-close').click();
  await page.getByTestId('tutorial-content').waitFor({ state: 'detached' });
  await page.getByTestId('mine-row-guide').click();
  assert.equal(await text(page, 'tutorial-counter'), '1 / 7');
  // Six presses reach page 7, where the same button changes its label and the next press closes
  // the guide instead of turning a page.
  for (let step = 2; step <= 7; step++) await page.getByTestId('tutorial-next').click();
  assert.equal(await text(page, 'tutorial-next'), '知道了');
  await page.getByTestId('tutorial-next').click();
  await page.getByTestId('tutorial-content').waitFor({ state: 'detached' });

  await page.getByTestId('mine-row-admin').click();
  // The toast confirms the reset and the test returns to the tab; the app is not started again
  // here to see the guide reappear.
  await page.getByTestId('admin-clear-tutorial').click();
  await toast(page, '已清除新手教程标识，下次启动将重新显示');
  await page.getByTestId('admin-back').click();
  await page.getByTestId('mine-user-card').waitFor();
});
