import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import type { Manifest } from '../../dev/library/manifest';
import { registerAccount } from './accounts';
import { E2E_LIBRARY_DIR } from './demo';

/** The first card's information chip: the round is on screen. */
export const CARD = '[data-testid="photo-card-info"]';

/**
 * Stores a fresh account's sign-in in the way the app keeps it, with the
 * privacy terms accepted and any further stored values; the page needs a reload to read it.
 */
export async function storeSignIn(
  page: Page,
  baseUrl: string,
  extra: Record<string, string> = {},
): Promise<{ phone: string }> {
  const { token, phone } = await registerAccount(baseUrl);
  await page.evaluate(
    ({ token, extra }) => {
      localStorage.setItem('kelvora.secure:auth_token', token);
      localStorage.setItem('kelvora.prefs:privacy_agreed', JSON.stringify({ t: 'b', v: true }));
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    { token, extra },
  );
  return { phone };
}

/** Signs a fresh account in (see `storeSignIn`) and reloads; answers when the reload began. */
export async function signIn(page: Page, baseUrl: string, extra: Record<string, string> = {}): Promise<number> {
  await storeSignIn(page, baseUrl, extra);
  const started = Date.now();
  await page.reload();
  return started;
}

/** Everything the app shows as text. */
export async function pageText(page: Page): Promise<string> {
  return page.locator('#root').innerText();
}

/** Polls `check` (each look is a round trip to the page) until it holds; fails after `timeoutMs`. */
export async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The opacity the user sees: the product of the element's and every ancestor's opacity. */
export async function seenOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((node) => {
    let opacity = 1;
    for (let el: Element | null = node; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    return opacity;
  });
}

/** An element's box as drawn, transforms included. */
export interface DrawnBox {
  left: number;
  top: number;
  right: number;
  width: number;
  height: number;
}

export async function drawnBox(locator: Locator): Promise<DrawnBox> {
  return locator.evaluate((node) => {
    const r = node.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, width: r.width, height: r.height };
  });
}

/** Waits until the element's box as drawn has not moved nor changed size for two frames; answers that box. */
export async function waitForStill(locator: Locator, what: string, timeoutMs = 10_000): Promise<DrawnBox> {
  const box = await locator.evaluate(
    (node, limit) =>
      new Promise<DrawnBox | null>((resolve) => {
        const until = performance.now() + limit;
        let last = '';
        let still = 0;
        const look = () => {
          const r = node.getBoundingClientRect();
          const now = `${r.left} ${r.top} ${r.width} ${r.height}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 2) resolve({ left: r.left, top: r.top, right: r.right, width: r.width, height: r.height });
          else if (performance.now() > until) resolve(null);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    timeoutMs,
  );
  if (!box) throw new Error(`timed out waiting for ${what} to stand still`);
  return box;
}

/** A list the app stored in its preferences, or an empty one. */
export async function storedList(page: Page, key: string): Promise<string[]> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`kelvora.prefs:${k}`);
    if (!raw) return [];
    const value = (JSON.parse(raw) as { v?: unknown }).v;
    return Array.isArray(value) ? (value as string[]) : [];
  }, key);
}

/** The generated e2e library as the demo serves it, with what the generator made of each photo. */
export function e2eManifest(): Manifest {
  return JSON.parse(fs.readFileSync(path.join(E2E_LIBRARY_DIR, 'manifest.json'), 'utf8')) as Manifest;
}

/** Switches the roaming filter to a category ("all", "photo", "live", "screenshot"). */
export async function chooseCategory(page: Page, category: string): Promise<void> {
  await page.getByTestId('roaming-filter-chip').click();
  await page.getByTestId(`roaming-filter-${category}`).click();
}

/**
 * Photos deleted "from outside" (another app, while this one is in the
 * background): removes them in the demo library and brings the page back
 * into view, as returning to the app does.
 */
export async function deleteOutsideAndReturn(page: Page, ids: readonly string[]): Promise<void> {
  await page.evaluate(async (gone) => {
    await fetch('/demo/library/remove-outside', { method: 'POST', body: JSON.stringify({ ids: gone }) });
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  }, ids);
}

/** On the album list: creates the album `name`, opens it and, from its empty state, the add-photos sheet. */
export async function openAddSheetOfNewAlbum(page: Page, name: string): Promise<void> {
  await page.getByTestId('album-create').click();
  await page.getByTestId('input-dialog-name').fill(name);
  await page.getByText('创建', { exact: true }).click();
  await page.locator(`[data-testid^="album-card-"][aria-label="${name}"]`).click();
  await page.getByTestId('album-empty-add').click();
}
