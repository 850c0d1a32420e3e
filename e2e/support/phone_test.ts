import * as fs from 'node:fs';
import * as path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { startDemo, type Demo } from './demo';

export const ARTIFACTS_DIR = path.resolve(__dirname, '..', 'artifacts');

/** A phone-sized portrait screen. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export type PhotoAccess = 'authorized' | 'limited' | 'denied';

export interface PhoneOptions {
  /** Demo photo access, set through the page address on load. */
  photoAccess?: PhotoAccess;
  /** Path (and query) to open; "/" by default. */
  path?: string;
  locale?: string;
  /** IANA zone of the page's clock, e.g. "Asia/Shanghai"; the machine's own without it. */
  timezoneId?: string;
}

export interface PhoneTestContext {
  demo: Demo;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors the page threw, for tests that want none. */
  pageErrors: Error[];
}

let shared: { demo: Demo; browser: Browser } | null = null;

/**
 * Starts (or joins) the demo and Chromium once per test file; call it at the
 * top of the file, before the tests.
 */
export function setUpDemo(): () => { demo: Demo; browser: Browser } {
  before(async () => {
    const demo = await startDemo();
    shared = { demo, browser: await launchChromium() };
  });
  after(async () => {
    await shared?.browser.close();
    await shared?.demo.close();
    shared = null;
  });
  return () => {
    if (!shared) throw new Error('setUpDemo() must run before the tests of the file');
    return shared;
  };
}

/** Closes what the file's tests opened, the last opened first, once they are done; call it at the top of the file. */
export function closeWhenDone(): (close: () => Promise<void>) => void {
  const closers: (() => Promise<void>)[] = [];
  after(async () => {
    for (const close of closers.reverse()) await close();
  });
  return (close) => {
    closers.push(close);
  };
}

/** A new page in a new phone-sized browser context, opened on the demo. */
export async function newPhonePage(
  browser: Browser,
  baseUrl: string,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; pageErrors: Error[] }> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: baseUrl,
    locale: options.locale ?? 'zh-CN',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  // Test files run through tsx, whose output names functions with a `__name`
  // helper; functions handed to page.evaluate need it in the page too.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const target = new URL(options.path ?? '/', baseUrl);
  if (options.photoAccess) target.searchParams.set('photoAccess', options.photoAccess);
  await page.goto(target.toString());
  return { context, page, pageErrors };
}

function slug(name: string): string {
  return name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80) || 'test';
}

/**
 * A test on a fresh phone page; when it fails, a screenshot of the page is
 * left in e2e/artifacts/ under the test's name.
 */
export function phoneTest(
  name: string,
  fn: (t: PhoneTestContext) => Promise<void>,
  options: PhoneOptions & { timeoutMs?: number } = {},
): void {
  test(name, { timeout: options.timeoutMs ?? 60_000 }, async () => {
    if (!shared) throw new Error('call setUpDemo() at the top of the test file');
    const { demo, browser } = shared;
    const { context, page, pageErrors } = await newPhonePage(browser, demo.url, options);
    try {
      await fn({ demo, browser, context, page, pageErrors });
    } catch (error) {
      fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = path.join(ARTIFACTS_DIR, `${slug(name)}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => {});
      console.error(`Screenshot of the failed test: ${file}`);
      throw error;
    } finally {
      await context.close();
    }
  });
}
