import type { Page } from 'playwright-core';

import { registerAccount } from './accounts';

/**
 * Signs a fresh account in the way the app keeps it, with the privacy terms
 * accepted and any further stored values, and reloads; answers when the reload began.
 */
export async function signIn(page: Page, baseUrl: string, extra: Record<string, string> = {}): Promise<number> {
  const { token } = await registerAccount(baseUrl);
  await page.evaluate(
    ({ token, extra }) => {
      localStorage.setItem('kelvora.secure:auth_token', token);
      localStorage.setItem('kelvora.prefs:privacy_agreed', JSON.stringify({ t: 'b', v: true }));
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    { token, extra },
  );
  const started = Date.now();
  await page.reload();
  return started;
}

/** Everything the app shows as text. */
export async function pageText(page: Page): Promise<string> {
  return page.locator('#root').innerText();
}

export async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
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
