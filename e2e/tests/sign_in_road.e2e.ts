/*
 * Drives the app's sign-in pages in a browser through three tests: a first start that ends on a
 * photo card, a later sign-in elsewhere that ends this device's session, and a refused password.
 * The helpers act on elements by test id and read or write the app's preferences in localStorage.
 * The first test walks through the onboarding and the registration form itself; the other two
 * register their account straight on the demo server and skip the onboarding before they fill in
 * the form.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { lastSmsCode, newPhonePage, phoneTest, registerAccount, setUpDemo, uniquePhone } from '../support';

/**
 * Called inside the test bodies, so the server address and the browser are looked up while a test
 * runs, not while the module loads.
 */
const demo = setUpDemo();

const PASSWORD = 'kelvora1';

/** The stored preference `key` as the app wrote it (typed JSON under our prefix). */
async function storedPreference(page: Page, key: string): Promise<unknown> {
  // The key is passed as an argument because the callback runs in the browser and cannot see
  // variables of this function.
  const raw = await page.evaluate((k) => localStorage.getItem(`kelvora.prefs:${k}`), key);
  // A key that was never written gives null; an entry such as {"t":"b","v":true} gives true.
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}

async function tap(page: Page, testId: string) {
  await page.getByTestId(testId).click();
}

/**
 * Returns right after the submit click without waiting for the outcome, so each caller waits for
 * what it expects, the navigation bar or the error toast.
 */
async function signIn(page: Page, phone: string, password: string) {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await tap(page, 'login-submit');
}

/** Marks the privacy terms accepted, as a finished onboarding would, then reloads. */
async function skipOnboarding(page: Page) {
  await page.evaluate(() => localStorage.setItem('kelvora.prefs:privacy_agreed', JSON.stringify({ t: 'b', v: true })));
  // The running app started without the entry; localStorage survives the reload, so the next start
  // finds it.
  await page.reload();
}

phoneTest(
  'a fresh install goes from the onboarding through registration and sign-in to the first card',
  async ({ page }) => {
    // Onboarding: welcome, privacy, preferences, done.
    await page.getByTestId('onboarding-flow').waitFor({ timeout: 30_000 });
    await tap(page, 'onboarding-next');
    await tap(page, 'onboarding-agree');
    await page.getByTestId('preferences').waitFor();
    await tap(page, 'pref-order-sequential');
    await tap(page, 'onboarding-continue');
    await tap(page, 'onboarding-start');

    await page.getByTestId('login-submit').waitFor({ timeout: 15_000 });
    assert.equal(await storedPreference(page, 'privacy_agreed'), true);
    assert.equal(await storedPreference(page, 'browse_order'), 'sequential');
    for (const key of ['auto_play_live_photo', 'live_photo_muted', 'auto_load_original']) {
      // The test leaves these three untouched, so only the type is checked. A missing key would
      // give null, whose typeof is 'object', and fail.
      assert.equal(typeof (await storedPreference(page, key)), 'boolean', `${key} is saved`);
    }

    // Registration with an SMS code, after the verification stand-in passes.
    const phone = uniquePhone();
    await tap(page, 'login-register');
    await page.getByTestId('register-phone').fill(phone);
    await tap(page, 'register-send-code');
    await page.getByTestId('captcha-dialog').waitFor();
    // The dialog's own page; a hidden preload of the script sits elsewhere in the document.
    await page.frameLocator('[data-testid="captcha-web-view"] iframe').locator('#demo-turnstile-verify').click();
    // The countdown may have moved past 60 before it is looked for, so a text such as 58s will do
    // as well.
    await page.getByText('60s').or(page.getByText(/^\d+s$/)).first().waitFor({ timeout: 10_000 });
    await page.getByTestId('register-code').fill(await lastSmsCode(demo().demo.url, phone));
    await page.getByTestId('register-password').fill(PASSWORD);
    await tap(page, 'register-submit');

    // Back on the sign-in page: sign in and land in the shell.
    await page.getByTestId('login-submit').waitFor({ timeout: 15_000 });
    await signIn(page, phone, PASSWORD);
    await page.getByTestId('main-nav-bar').waitFor({ timeout: 15_000 });
    for (const label of ['漫游', '相似照片', '我的']) {
      assert.equal(await page.getByRole('tab', { name: label }).count(), 1, `tab ${label}`);
    }
    await page.getByTestId('photo-card').first().waitFor({ timeout: 15_000 });

    // A reload keeps the sign-in.
    await page.reload();
    await page.getByTestId('main-nav-bar').waitFor({ timeout: 20_000 });
    // A count does not wait and would also be 0 on a page still loading, so it comes after the
    // navigation bar.
    assert.equal(await page.getByTestId('login-submit').count(), 0);
  },
  { timeoutMs: 120_000 },
);

phoneTest('a sign-in of the same account elsewhere sends this device back to the sign-in page', async ({ page }) => {
  const account = await registerAccount(demo().demo.url, uniquePhone(), PASSWORD);
  await skipOnboarding(page);
  await signIn(page, account.phone, account.password);
  await page.getByTestId('main-nav-bar').waitFor({ timeout: 15_000 });

  // The second page has its own browser context and thus its own localStorage, which is why it
  // must skip the onboarding too.
  const other = await newPhonePage(demo().browser, demo().demo.url);
  try {
    await skipOnboarding(other.page);
    await signIn(other.page, account.phone, account.password);
    await other.page.getByTestId('main-nav-bar').waitFor({ timeout: 15_000 });
  } finally {
    await other.context.close();
  }

  // The next server call of this device learns of it: here the sign-in check of a fresh start.
  await page.reload();
  await page.getByText('此账号已在其他设备登录，请重新登录').waitFor({ timeout: 15_000 });
  await page.getByTestId('login-submit').waitFor({ timeout: 15_000 });
});

phoneTest('a wrong password shows the server message and stays on the sign-in page', async ({ page }) => {
  const account = await registerAccount(demo().demo.url, uniquePhone(), PASSWORD);
  await skipOnboarding(page);
  await signIn(page, account.phone, 'wrong-pass');
  const toast = page.getByTestId('toast-error');
  await toast.waitFor({ timeout: 10_000 });
  assert.match(await toast.innerText(), /密码/);
  // Checked after the toast, when the refusal has already reached the page.
  assert.equal(await page.getByTestId('main-nav-bar').count(), 0);
});
