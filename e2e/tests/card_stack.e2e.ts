/**
 * The roaming card stack under real pointer drags: axis lock, completed and
 * sprung-back swipes, fly-outs, both undo gestures, and the top card's way
 * into the viewer and the information sheet.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { phoneTest, registerAccount, seenOpacity, setUpDemo, signIn, uniquePhone } from '../support';
import {
  type CardPoseReading,
  type Point,
  drag,
  nextFrame,
  readCards,
  readFlyOutFrames,
  readStacked,
  readTopCard,
  startFlyOutFrameCounter,
  touchFinger,
  waitForRestingStack,
  waitForStackPhotos,
} from '../support/gestures';

const demo = setUpDemo();

const PASSWORD = 'kelvora1';
/** Far past every completion distance (0.08 × 390 sideways, 0.06 × 844 up). */
const FULL_SWIPE = 120;

interface Roaming {
  /** The middle of the card stack's area, where drags start. */
  centre: Point;
}

/** A fresh account signed in, on the roaming tab with its first round resting. */
async function openRoaming(page: Page): Promise<Roaming> {
  const account = await registerAccount(demo().demo.url, uniquePhone(), PASSWORD);
  await page.evaluate(() =>
    localStorage.setItem('kelvora.prefs:privacy_agreed', JSON.stringify({ t: 'b', v: true })),
  );
  await page.reload();
  await page.getByTestId('login-phone').fill(account.phone);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('main-nav-bar').waitFor({ timeout: 15_000 });
  await page.getByTestId('photo-card').first().waitFor({ timeout: 15_000 });
  await page.getByText(/^1 \/ \d+$/).waitFor({ timeout: 15_000 });
  await waitForRestingStack(page);
  await waitForStackPhotos(page);
  const box = await page.getByTestId('roaming-stack').boundingBox();
  assert.ok(box, 'the card stack has a place on the screen');
  return { centre: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

async function counter(page: Page): Promise<number> {
  const text = await page.getByTestId('roaming-counter').innerText();
  const shown = /^(\d+) \/ \d+$/.exec(text.trim());
  assert.ok(shown, `counter reads "${text}"`);
  return Number(shown[1]);
}

/** The pending count of the top bar's bubble; the bubble shows none at 0. */
async function pendingCount(page: Page): Promise<number> {
  const count = page.getByTestId('roaming-pending-count');
  return (await count.count()) === 0 ? 0 : Number(await count.innerText());
}

async function waitForCounter(page: Page, expected: number) {
  await page
    .getByTestId('roaming-counter')
    .filter({ hasText: new RegExp(`^${expected} / \\d+$`) })
    .waitFor({ timeout: 5_000 });
}

/**
 * The top card's sideways offset on every frame until it rests, failing when
 * another card takes the top or a card flies.
 */
async function followTopCard(page: Page, id: number): Promise<number[]> {
  const path: number[] = [];
  for (let frame = 0; frame < 120; frame++) {
    const cards = await readCards(page);
    assert.ok(
      cards.every((c) => !c.passive),
      'no card flies',
    );
    const top = cards[cards.length - 1];
    assert.equal(top.id, id, 'the same card stays on top');
    path.push(top.tx);
    if (path.length > 1 && near(top.tx, 0, 0.01) && near(top.ty, 0, 0.01)) return path;
    await nextFrame(page);
  }
  throw new Error(`the card did not come back to rest: ${path.join(' ')}`);
}

const near = (a: number, b: number, tolerance = 0.5) => Math.abs(a - b) <= tolerance;

const WAYS = {
  left: { x: -FULL_SWIPE, y: 0 },
  right: { x: FULL_SWIPE, y: 0 },
  up: { x: 0, y: -FULL_SWIPE },
} as const;

/**
 * A full swipe of the top card; answers the cards before the swipe, the card
 * that flew (first frame after the release) and the frames of its flight.
 */
async function swipe(page: Page, centre: Point, way: keyof typeof WAYS) {
  const before = await readStacked(page);
  await drag(page, centre, [WAYS[way]], { release: false });
  await startFlyOutFrameCounter(page);
  await page.mouse.up();
  await nextFrame(page);
  await nextFrame(page);
  const flying = (await readCards(page)).filter((c) => c.passive);
  const frames = await readFlyOutFrames(page);
  const after = await waitForRestingStack(page);
  return { before, flying, frames, after };
}

phoneTest(
  'a drag that starts sideways stays sideways, and drags short of the thresholds spring back',
  async ({ page, pageErrors }) => {
    const { centre } = await openRoaming(page);
    const resting = await readTopCard(page);

    // Sideways first: the lock takes after 5 px, then the finger goes well up.
    await drag(page, centre, [{ x: 24, y: 0 }], { release: false, steps: 8 });
    const sideways = await readTopCard(page);
    assert.equal(sideways.id, resting.id);
    assert.ok(sideways.tx > 5, `the card follows the finger sideways (tx ${sideways.tx})`);
    assert.ok(near(sideways.ty, 0), `and not up (ty ${sideways.ty})`);
    assert.ok(sideways.rotation > 0, 'a drag to the right turns the card clockwise');
    await drag(page, { x: centre.x + 24, y: centre.y }, [{ x: 0, y: -150 }], {
      press: false,
      release: false,
      steps: 10,
    });
    const locked = await readTopCard(page);
    assert.ok(
      near(locked.ty, 0),
      `a vertical move after the sideways lock leaves the card level (ty ${locked.ty})`,
    );
    assert.ok(near(locked.tx, sideways.tx), `and sideways where it was (tx ${locked.tx} vs ${sideways.tx})`);

    // Released short of 0.08 × W sideways, with no sideways speed: it springs back.
    await page.mouse.up();
    const path = await followTopCard(page, resting.id);
    assert.ok(
      path.some((tx) => tx > 0.5 && tx < locked.tx - 0.5),
      `the card slides back through the frames rather than flying or jumping: ${path.map((tx) => tx.toFixed(1)).join(' ')}`,
    );
    const back = await waitForRestingStack(page);
    assert.equal(back[back.length - 1].id, resting.id, 'the same card stays on top');
    assert.equal(await counter(page), 1);

    // A slow upward drag short of 0.06 × H, then a slow sideways one short of 0.08 × W.
    for (const short of [
      { x: 0, y: -40 },
      { x: -26, y: 0 },
    ]) {
      await drag(page, centre, [short], { release: false, steps: 30 });
      const held = await readTopCard(page);
      assert.ok(
        short.y ? held.ty < -10 && near(held.tx, 0) : held.tx < -10 && near(held.ty, 0),
        JSON.stringify(held),
      );
      await page.mouse.up();
      const after = await waitForRestingStack(page);
      assert.equal(after[after.length - 1].id, resting.id);
      assert.equal(await counter(page), 1, `a short drag ${JSON.stringify(short)} completes nothing`);
    }
    assert.equal(await pendingCount(page), 0);
    assert.deepEqual(pageErrors, []);
  },
);

phoneTest(
  'left, right and up swipes fly the card out and raise the next one; only up counts a pending photo',
  async ({ page, pageErrors }) => {
    const { centre } = await openRoaming(page);
    const fps: string[] = [];
    const expected = {
      left: (c: CardPoseReading) => c.tx < -5,
      right: (c: CardPoseReading) => c.tx > 5,
      up: (c: CardPoseReading) => c.ty < -5,
    };
    let index = 1;
    // Up between the sideways two: a drag against the last sideways swipe would be an undo.
    for (const way of ['left', 'up', 'right'] as const) {
      const pendingBefore = await pendingCount(page);
      const { before, flying, frames, after } = await swipe(page, centre, way);
      const top = before[before.length - 1];
      const next = before[before.length - 2];

      assert.equal(flying.length, 1, `one card flies after a ${way} swipe`);
      assert.equal(flying[0].photo, top.photo, 'the flying card is the swiped one');
      assert.ok(expected[way](flying[0]), `it leaves ${way}: ${JSON.stringify(flying[0])}`);
      assert.ok(frames.frames > 0, 'it is drawn in flight');
      assert.ok(!after.some((c) => c.id === top.id), "the swiped card's element has left the stack");
      assert.ok(
        after.every((c) => !c.passive),
        'and its flying copy is gone',
      );
      const newTop = after[after.length - 1];
      assert.equal(newTop.id, next.id, 'the card behind rises to the top');
      assert.equal(newTop.photo, next.photo);

      index++;
      await waitForCounter(page, index);
      if (way === 'up')
        await page
          .getByTestId('roaming-pending-count')
          .filter({ hasText: String(pendingBefore + 1) })
          .waitFor({ timeout: 5_000 });
      else assert.equal(await pendingCount(page), pendingBefore, `a ${way} swipe keeps the photo`);

      const perSecond = frames.elapsedMs > 0 ? ((frames.frames - 1) * 1000) / frames.elapsedMs : 0;
      fps.push(
        `${way}: ${frames.frames} frames in ${frames.elapsedMs.toFixed(0)} ms = ${perSecond.toFixed(1)} fps`,
      );
    }
    console.log(`Fly-out frame rate (requestAnimationFrame callbacks while a card flies): ${fps.join('; ')}`);
    assert.equal(await pendingCount(page), 1);
    assert.deepEqual(pageErrors, []);
  },
);

phoneTest(
  'a pull-down undoes an up swipe, and a sideways drag back undoes a keep',
  async ({ page, pageErrors }) => {
    const { centre } = await openRoaming(page);

    // Up, then pull down: the swiped photo comes back and leaves the pending box.
    const { before } = await swipe(page, centre, 'up');
    const trashed = before[before.length - 1].photo;
    await waitForCounter(page, 2);
    await page.getByTestId('roaming-pending-count').filter({ hasText: '1' }).waitFor({ timeout: 5_000 });
    await drag(page, centre, [{ x: 0, y: 160 }], { release: false, steps: 10 });
    const pulling = await readCards(page);
    const preview = pulling.filter((c) => c.passive);
    assert.equal(preview.length, 1, 'the pull-down shows the previous card coming back');
    assert.equal(preview[0].photo, trashed);
    const pulledTop = pulling.filter((c) => !c.passive).pop();
    assert.ok(
      pulledTop && near(pulledTop.tx, 0) && pulledTop.ty > 0 && pulledTop.scale < 1,
      'the stack sinks under a pull-down',
    );
    await page.mouse.up();
    await waitForCounter(page, 1);
    const afterPull = await waitForRestingStack(page);
    assert.equal(afterPull[afterPull.length - 1].photo, trashed, 'the undone card is on top again');
    await page.getByTestId('roaming-pending-count').waitFor({ state: 'detached', timeout: 5_000 });

    // Left (a keep), then a drag to the right: the kept photo slides back in from the left.
    const left = await swipe(page, centre, 'left');
    const kept = left.before[left.before.length - 1].photo;
    await waitForCounter(page, 2);
    await drag(page, centre, [{ x: FULL_SWIPE, y: 0 }], { release: false, steps: 10 });
    const reversing = await readCards(page);
    const comingBack = reversing.filter((c) => c.passive);
    assert.equal(comingBack.length, 1, 'the reverse drag shows the kept card');
    assert.equal(comingBack[0].photo, kept);
    assert.ok(comingBack[0].tx < 0, `it comes from the left, where it left (tx ${comingBack[0].tx})`);
    const reverseTop = reversing.filter((c) => !c.passive).pop();
    assert.ok(reverseTop && near(reverseTop.tx, 0), 'the top card stays in place during a reverse drag');
    await page.mouse.up();
    await waitForCounter(page, 1);
    const afterReverse = await waitForRestingStack(page);
    assert.equal(afterReverse[afterReverse.length - 1].photo, kept, 'the kept card is on top again');
    assert.equal(await pendingCount(page), 0);

    // Nothing left to undo: a pull-down now only moves the card and springs back.
    await drag(page, centre, [{ x: 0, y: 160 }], { release: false, steps: 10 });
    assert.ok(
      (await readCards(page)).every((c) => !c.passive),
      'no preview without a step to undo',
    );
    await page.mouse.up();
    await waitForRestingStack(page);
    assert.equal(await counter(page), 1);
    assert.deepEqual(pageErrors, []);
  },
);

phoneTest('the top card keeps the size of the stack once its entry has settled', async ({ page }) => {
  const { centre } = await openRoaming(page);
  // A drag redraws the stack, which builds the top card in its resting wrapper.
  await drag(page, centre, [{ x: 10, y: 0 }], { steps: 10 });
  await waitForRestingStack(page);
  const stack = await page.getByTestId('roaming-stack').boundingBox();
  const card = await page.getByTestId('photo-card').last().boundingBox();
  assert.ok(stack && card);
  assert.ok(
    card.height > stack.height * 0.8,
    `the top card is ${card.height} px high in a ${stack.height} px stack`,
  );
});

interface LibraryAsset {
  id: string;
  width: number;
  height: number;
  createTime: number;
  latitude: number | null;
  longitude: number | null;
}

/** The library's photos with the texts the app shows for them, in the page's own time zone. */
async function libraryTexts(page: Page) {
  const listing = (await (await fetch(`${demo().demo.url}/demo/library`)).json()) as {
    assets: LibraryAsset[];
  };
  return page.evaluate((assets) => {
    const two = (n: number) => String(n).padStart(2, '0');
    return assets.map((asset) => {
      const d = new Date(asset.createTime * 1000);
      return {
        asset,
        card: `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`,
        bar: `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}`,
        capture: `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`,
      };
    });
  }, listing.assets);
}

const RELATIVE_TIME = /今天|昨天|\d+天前|\d+个月前|\d+年前/;

phoneTest(
  "the information chip opens the sheet with the photo's capture time, resolution, size and place",
  async ({ page, pageErrors }) => {
    const { centre } = await openRoaming(page);
    await drag(page, centre, [{ x: 10, y: 0 }], { steps: 10 });
    await waitForRestingStack(page);

    const chip = page.getByTestId('photo-card-info');
    const chipText = await chip.innerText();
    assert.match(chipText, /\d{4}\.\d{2}\.\d{2}/);
    assert.match(chipText, RELATIVE_TIME);
    await chip.click();
    const sheet = page.getByTestId('bottom-sheet-card');
    await sheet.waitFor({ timeout: 10_000 });
    await sheet.getByText('文件大小').waitFor({ timeout: 10_000 });
    const sheetText = await sheet.innerText();
    assert.match(sheetText, /照片信息/);
    const capture = /拍摄时间\n(.+)/.exec(sheetText)?.[1];
    const resolution = /分辨率\n(.+)/.exec(sheetText)?.[1];
    assert.match(sheetText, /文件大小\n(\d+ B|\d+\.\d KB|\d+\.\d\d MB)/);

    // The rows describe the card's own photo: one library photo has that date, time and size.
    const matches = (await libraryTexts(page)).filter(
      (t) =>
        chipText.includes(t.card) &&
        t.capture === capture &&
        resolution === `${t.asset.width} × ${t.asset.height}`,
    );
    assert.ok(
      matches.length >= 1,
      `a library photo matches the chip "${chipText}" and the sheet:\n${sheetText}`,
    );
    const { latitude, longitude } = matches[0].asset;
    if (latitude !== null && longitude !== null && !(latitude === 0 && longitude === 0)) {
      await sheet.getByTestId('info-map').waitFor();
      assert.match(sheetText, /\d+\.\d{4}, \d+\.\d{4}/, 'the map shows its coordinates');
    } else {
      await sheet.getByText('暂无位置信息').waitFor();
    }
    await page.getByTestId('bottom-sheet-close').click();
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    assert.deepEqual(pageErrors, []);
  },
);

phoneTest(
  'the full-screen button opens the viewer, and a tap on the photo toggles the information layer',
  async ({ page }) => {
    const { centre } = await openRoaming(page);
    await drag(page, centre, [{ x: 10, y: 0 }], { steps: 10 });
    await waitForRestingStack(page);
    const chip = page.getByTestId('photo-card-info');

    // The full-screen button opens the viewer on the card's photo, with its date.
    const chipText = await chip.innerText();
    await page.getByTestId('card-detail').click({ timeout: 5_000 });
    const detailPage = page.locator('[data-testid^="detail-page-"]').first();
    await detailPage.waitFor({ timeout: 5_000 });
    const photoId = (await detailPage.getAttribute('data-testid'))!.slice('detail-page-'.length);
    const texts = (await libraryTexts(page)).find((t) => t.asset.id === photoId);
    assert.ok(texts, `the viewer shows library photo ${photoId}`);
    assert.ok(chipText.includes(texts.card), `the card showed the same photo: "${chipText}"`);
    const bar = await page.getByTestId('detail-info-bar').innerText();
    assert.ok(bar.includes(texts.bar), `the viewer's bar shows ${texts.bar}: "${bar}"`);
    assert.match(bar, RELATIVE_TIME);
    await page.getByTestId('detail-back').click();
    await detailPage.waitFor({ state: 'detached', timeout: 5_000 });

    // A tap on the photo hides the information layer, a second one shows it; the buttons stay.
    for (const shown of [0, 1]) {
      await page.mouse.click(centre.x, centre.y);
      await page.waitForFunction(
        (want) => {
          const chips = document.querySelectorAll('[data-testid="photo-card-info"]');
          let opacity = 1;
          for (let el: Element | null = chips[chips.length - 1]; el; el = el.parentElement)
            opacity *= Number(getComputedStyle(el).opacity);
          return opacity === want;
        },
        shown,
        { timeout: 3_000 },
      );
    }
    assert.equal(await seenOpacity(chip), 1);
    assert.equal(
      await page.getByTestId('card-detail').count(),
      1,
      'the full-screen button is still there after the taps',
    );
  },
);

/** Notes, from the page's start, the page time (performance.now) at which the first card was drawn. */
function noteFirstCard() {
  const w = window as unknown as { __roundAt: number | null };
  w.__roundAt = null;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="roaming-stack"] [data-testid="photo-card"]')) return;
    w.__roundAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function firstCardAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __roundAt: number | null }).__roundAt !== null, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => (window as unknown as { __roundAt: number }).__roundAt);
}

/** The first swipe of a round was taken, and the stack goes on taking a swipe up and a pull-down. */
async function stillTakesSwipes(page: Page, centre: Point): Promise<void> {
  await waitForCounter(page, 2);
  await waitForRestingStack(page);
  await drag(page, centre, [WAYS.up]);
  await waitForCounter(page, 3);
  await waitForRestingStack(page);
  await drag(page, centre, [{ x: 0, y: 200 }]);
  await waitForCounter(page, 2);
  await waitForRestingStack(page);
}

/** Until the page's clock reads `at`: the finger's timing against the entry animation is what the test is about. */
async function untilPageTime(page: Page, at: number): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => performance.now());
    if (now >= at) return;
    await page.waitForTimeout(Math.min(10, at - now));
  }
}

phoneTest(
  "swipes released across the end of a round's entry animation are all taken",
  async ({ page, demo, pageErrors }) => {
    await page.addInitScript(noteFirstCard);
    await signIn(page, demo.url);
    // The first round's cards settle 700 ms after they appear. The finger comes down before
    // or after that end, and starts the drag (which redraws the stack) 80 ms later.
    for (const [n, pressAt] of [450, 550, 600, 650, 700, 750, 800, 900].entries()) {
      if (n > 0) await page.reload();
      const roundAt = await firstCardAt(page);
      const box = await page.getByTestId('roaming-stack').boundingBox();
      assert.ok(box);
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await untilPageTime(page, roundAt + pressAt);
      // A finger, as on a phone: its touch stays with the element it began on.
      const finger = await touchFinger(page);
      await finger.down(centre);
      assert.ok(
        await page.evaluate(() => {
          const cards = document.querySelectorAll('[data-testid="roaming-stack"] [data-testid="photo-card"]');
          const top = cards[cards.length - 1] as HTMLElement | undefined;
          if (top) top.dataset.e2eHeld = '1';
          return top !== undefined;
        }),
        'a card is under the finger',
      );
      await untilPageTime(page, roundAt + pressAt + 80);
      for (let i = 1; i <= 4; i++) {
        await finger.moveTo({ x: centre.x + (FULL_SWIPE * i) / 4, y: centre.y });
        await nextFrame(page);
      }
      assert.ok(
        await page.evaluate(() => document.querySelector('[data-e2e-held="1"]')?.isConnected === true),
        `the card under the finger stays the same card (finger down ${pressAt} ms after the round appeared)`,
      );
      await finger.up();
      await stillTakesSwipes(page, centre);
    }
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 180_000 },
);

phoneTest('a drag whose release never reaches the stack still ends, and the next swipes are taken', async ({ page }) => {
  const { centre } = await openRoaming(page);
  // The next release is kept from the stack's elements, as when the element that took the
  // pointer was replaced during the drag (its loss of the pointer then reaches nobody either);
  // the page itself still hears the release.
  await page.evaluate(() => {
    for (const type of ['pointerup', 'lostpointercapture']) {
      window.addEventListener(type, (event) => event.stopPropagation(), { capture: true, once: true });
    }
  });
  await drag(page, centre, [WAYS.right]);
  await stillTakesSwipes(page, centre);
});

phoneTest('"继续漫游" takes a tap as soon as the round-ended card shows', async ({ page }) => {
  const { centre } = await openRoaming(page);
  const cont = page.getByTestId('session-continue');
  for (let card = 1; (await cont.count()) === 0; card++) {
    assert.ok(card <= 12, 'the round ends');
    await drag(page, centre, [WAYS.left], { steps: 4 });
    // Taken once the counter moves on (the card still flies) or the round has ended.
    const next = page.getByTestId('roaming-counter').filter({ hasText: new RegExp(`^${card + 1} / \\d+$`) });
    await cont.or(next).first().waitFor({ timeout: 5_000 });
  }
  // A window, not a wait: the tap comes 100 ms into the card's appearance, while it still pops in.
  await page.waitForTimeout(100);
  const box = await cont.boundingBox();
  assert.ok(box);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Taken, it shows its spinner or gives way to the next round; ignored, it stays as it is.
  await cont.filter({ hasText: '继续漫游' }).waitFor({ state: 'detached', timeout: 5_000 });
  await waitForCounter(page, 1);
});

/** A quick flick: the finger lifts at full speed, as a thumb sweeping cards away does. */
async function flick(page: Page, from: Point, dx: number): Promise<void> {
  const finger = await touchFinger(page);
  await finger.down(from);
  for (let i = 1; i <= 3; i++) await finger.moveTo({ x: from.x + (dx * i) / 3, y: from.y });
  await finger.up();
}

phoneTest('after rounds swept away by quick flicks, the first tap on "继续漫游" brings the next round each time', async ({ page, pageErrors }) => {
  const { centre } = await openRoaming(page);
  const cont = page.getByTestId('session-continue');
  for (let round = 1; round <= 4; round++) {
    await waitForCounter(page, 1);
    const total = Number(/\/ (\d+)$/.exec((await page.getByTestId('roaming-counter').innerText()).trim())?.[1]);
    for (let card = 1; card <= total; card++) {
      await waitForRestingStack(page);
      await flick(page, centre, -FULL_SWIPE * 1.5);
      if (card < total) await waitForCounter(page, card + 1);
    }
    // Tapped the moment it shows: the tap must not be spent on anything the flicks left behind.
    await cont.waitFor();
    const box = await cont.boundingBox();
    assert.ok(box);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Taken, it shows its spinner or gives way to the next round; ignored, it stays as it is.
    await cont.filter({ hasText: '继续漫游' }).waitFor({ state: 'detached', timeout: 5_000 }).catch(() => {
      throw new Error(`round ${round}: the first tap on "继续漫游" did nothing`);
    });
  }
  await waitForCounter(page, 1);
  assert.deepEqual(pageErrors, []);
});
