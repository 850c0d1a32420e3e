/**
 * Pointer drags on the page and a reading of the card stack's poses from the
 * DOM, for tests of the roaming card stack.
 */
import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/**
 * Presses at `from`, moves through every point of `path` (offsets from `from`)
 * in `steps` small moves each, one frame apart, and releases at the last one
 * unless `release` is false. With `press` false the button is already down at
 * `from` (a drag carried on from an earlier call). A frame between moves keeps the release velocity
 * near what a finger at that pace would give.
 */
export async function drag(
  page: Page,
  from: Point,
  path: readonly Point[],
  options: { steps?: number; release?: boolean; press?: boolean } = {},
): Promise<void> {
  const steps = options.steps ?? 6;
  const mouse = page.mouse;
  if (options.press !== false) {
    await mouse.move(from.x, from.y);
    await mouse.down();
  }
  let last = { x: 0, y: 0 };
  for (const point of path) {
    for (let i = 1; i <= steps; i++) {
      await mouse.move(
        from.x + last.x + ((point.x - last.x) * i) / steps,
        from.y + last.y + ((point.y - last.y) * i) / steps,
      );
      await nextFrame(page);
    }
    last = point;
  }
  if (options.release !== false) await mouse.up();
}

/** Waits for the page to draw one more frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** One card of the stack as drawn: its wrapper's transform and opacity. */
export interface CardPoseReading {
  /** Stable per DOM element for the life of the page: the same card node keeps its id. */
  id: number;
  /** A short fingerprint of the photo the card shows ('' while it shows none). */
  photo: string;
  /** Cards that ignore touches: flying cards and undo previews. */
  passive: boolean;
  /** Offset of the card, the depth offset included. */
  tx: number;
  ty: number;
  rotation: number;
  scale: number;
  opacity: number;
}

/**
 * The drawn cards of the stack in DOM order (deepest stacked card first, then
 * flying cards, previews and a returning card). Each photo card sits in a
 * wrapper whose transform is "translateX(tx) translateY(ty + h/2) rotate(r)
 * translateY(−h/2) scale(s)"; `ty` is read back from the two vertical moves.
 */
export async function readCards(page: Page): Promise<CardPoseReading[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __cardSerial?: number };
    const stack = document.querySelector('[data-testid="roaming-stack"]');
    if (!stack) return [];
    const readings: CardPoseReading[] = [];
    for (const card of Array.from(stack.querySelectorAll('[data-testid="photo-card"]'))) {
      let el = card.parentElement;
      while (el && el !== stack && !/translateX\(/.test(el.style.transform)) el = el.parentElement;
      if (!el || el === stack) continue;
      if (!el.dataset.e2eCard) {
        w.__cardSerial = (w.__cardSerial ?? 0) + 1;
        el.dataset.e2eCard = String(w.__cardSerial);
      }
      const t = el.style.transform;
      const num = (re: RegExp) => Number(re.exec(t)?.[1] ?? 'NaN');
      const src = el.querySelector('img')?.getAttribute('src') ?? '';
      let hash = 0;
      for (let i = 0; i < src.length; i += 7) hash = (hash * 31 + src.charCodeAt(i)) | 0;
      const ys = Array.from(t.matchAll(/translateY\((-?[\d.e-]+)px\)/g)).map((m) => Number(m[1]));
      readings.push({
        id: Number(el.dataset.e2eCard),
        photo: src ? `${src.length}:${hash}` : '',
        passive: getComputedStyle(el).pointerEvents === 'none',
        tx: num(/translateX\((-?[\d.e-]+)px\)/),
        ty: ys.length === 2 ? ys[0] + ys[1] : NaN,
        rotation: num(/rotate\((-?[\d.e-]+)rad\)/),
        scale: num(/scale\((-?[\d.e-]+)\)/),
        opacity: el.style.opacity === '' ? 1 : Number(el.style.opacity),
      });
    }
    return readings;
  });
}

/** The stacked cards that take touches, deepest first; the last is the top card. */
export async function readStacked(page: Page): Promise<CardPoseReading[]> {
  return (await readCards(page)).filter((c) => !c.passive);
}

/** The top card of the stack (the stacked card drawn last). */
export async function readTopCard(page: Page): Promise<CardPoseReading> {
  const stacked = await readStacked(page);
  const top = stacked[stacked.length - 1];
  if (!top) throw new Error('the card stack draws no card');
  return top;
}

/** Whether the stack draws no flying card or preview and its top card rests. */
function isResting(cards: readonly CardPoseReading[]): boolean {
  const top = cards.filter((c) => !c.passive).pop();
  const resting = top && Math.abs(top.tx) < 0.5 && Math.abs(top.ty) < 0.5 && Math.abs(top.scale - 1) < 0.001;
  return Boolean(resting) && cards.every((c) => !c.passive);
}

/** Waits until the stack draws no flying card or preview and the top card rests. */
export async function waitForRestingStack(page: Page, timeoutMs = 5_000): Promise<CardPoseReading[]> {
  const deadline = Date.now() + timeoutMs;
  let cards: CardPoseReading[] = [];
  while (Date.now() < deadline) {
    cards = await readCards(page);
    if (isResting(cards)) return cards;
    await nextFrame(page);
  }
  throw new Error(`the card stack did not come to rest: ${JSON.stringify(cards)}`);
}

/** Waits until every stacked card shows its photo. */
export async function waitForStackPhotos(page: Page, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await readStacked(page)).some((c) => c.photo === '')) {
    if (Date.now() > deadline) throw new Error('the stacked cards show no photo');
    await nextFrame(page);
  }
}

const ROUND_ENDED = '[data-testid="session-ended-card"]';

async function counterText(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('[data-testid="roaming-counter"]')?.textContent ?? null);
}

/**
 * A full swipe (or undo pull) of the top card by `by` from the middle of the
 * stack, a frame per move; answers once it was taken (the counter moved, or
 * the round-ended card shows) and the stack rests again.
 */
export async function swipeCard(page: Page, by: Point, timeoutMs = 10_000): Promise<void> {
  const box = await page.getByTestId('roaming-stack').boundingBox();
  if (!box) throw new Error('the card stack is not on screen');
  const before = await counterText(page);
  await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, [by]);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if ((await page.locator(ROUND_ENDED).count()) > 0) return;
    if ((await counterText(page)) !== before && isResting(await readCards(page))) return;
    await nextFrame(page);
  }
  throw new Error(`a swipe by ${JSON.stringify(by)} was not taken, or the stack did not come to rest`);
}

/**
 * Installs a requestAnimationFrame counter in the page that notes every frame
 * drawn while the stack shows a flying card, from the first such frame to the
 * last; it gives up two seconds after it was installed.
 */
export async function startFlyOutFrameCounter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { frames: 0, first: null as number | null, last: null as number | null, done: false };
    (window as unknown as { __flyOut: typeof state }).__flyOut = state;
    const startedAt = performance.now();
    const stack = document.querySelector('[data-testid="roaming-stack"]');
    const flying = () => {
      if (!stack) return false;
      for (const card of Array.from(stack.querySelectorAll('[data-testid="photo-card"]'))) {
        let el = card.parentElement;
        while (el && el !== stack && !/translateX\(/.test(el.style.transform)) el = el.parentElement;
        if (el && el !== stack && getComputedStyle(el).pointerEvents === 'none') return true;
      }
      return false;
    };
    const tick = (now: number) => {
      if (flying()) {
        state.frames++;
        if (state.first === null) state.first = now;
        state.last = now;
      } else if (state.first !== null) {
        state.done = true;
        return;
      }
      if (now - startedAt > 2_000) {
        state.done = true;
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export interface FlyOutFrames {
  /** Frames drawn while a card was flying. */
  frames: number;
  /** From the first of those frames to the last. */
  elapsedMs: number;
}

/** Waits for the counter of `startFlyOutFrameCounter` to finish and answers its figures. */
export async function readFlyOutFrames(page: Page): Promise<FlyOutFrames> {
  await page.waitForFunction(
    () => (window as unknown as { __flyOut?: { done: boolean } }).__flyOut?.done === true,
  );
  return page.evaluate(() => {
    const s = (
      window as unknown as { __flyOut: { frames: number; first: number | null; last: number | null } }
    ).__flyOut;
    return { frames: s.frames, elapsedMs: s.first === null || s.last === null ? 0 : s.last - s.first };
  });
}

/**
 * Several fingers on the touch screen at once: `press` puts them down at the
 * given points (finger i has id i + 1), `move` moves them all to new points in
 * one touch move, `release` lifts them all.
 */
export async function touchFingers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (points: readonly Point[]) => points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 }));
  return {
    press: (points: readonly Point[]) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points) }),
    move: (points: readonly Point[]) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(points) }),
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/**
 * A finger on the touch screen (the browser's touch input, which Playwright
 * only offers as taps): `down`, `moveTo` and `up` in page coordinates.
 */
export async function touchFinger(page: Page) {
  const finger = await touchFingers(page);
  return {
    down: (p: Point) => finger.press([p]),
    moveTo: (p: Point) => finger.move([p]),
    up: () => finger.release(),
  };
}

/** A finger drag from `from` by (dx, dy) in `steps` moves one frame apart. */
export async function touchDrag(page: Page, from: Point, dx: number, dy: number, steps = 10): Promise<void> {
  const finger = await touchFinger(page);
  await finger.down(from);
  for (let i = 1; i <= steps; i++) {
    await finger.moveTo({ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps });
    await nextFrame(page);
  }
  await finger.up();
}

/**
 * A finger that rests on `from` until `held` has seen the long press take on
 * screen, then moves through each point of `path` in `steps` moves one frame
 * apart, waits for `moved` and lifts.
 */
export async function touchLongPressDrag(
  page: Page,
  from: Point,
  path: readonly Point[],
  checks: { held: () => Promise<void>; moved: () => Promise<void> },
  steps = 12,
): Promise<void> {
  const finger = await touchFinger(page);
  await finger.down(from);
  try {
    await checks.held();
    let last = from;
    for (const point of path) {
      for (let i = 1; i <= steps; i++) {
        await finger.moveTo({ x: last.x + ((point.x - last.x) * i) / steps, y: last.y + ((point.y - last.y) * i) / steps });
        await nextFrame(page);
      }
      last = point;
    }
    await checks.moved();
  } finally {
    await finger.up();
  }
}

/** The scroll offset of the scrolling element with this test id. */
export async function scrollTopOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((node) => node.scrollTop);
}
