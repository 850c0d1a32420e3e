/*
 * Checks the two things the other browser tests build on: that the app draws some text without
 * page errors, and that the demo API can register an account and sign it in. The second test calls
 * the API by relative paths from inside the page, so its requests go to the page's own origin.
 */
import assert from 'node:assert/strict';

import { phoneTest, setUpDemo } from '../support';

setUpDemo();

phoneTest('the app root renders on a phone-sized page', async ({ page, pageErrors }) => {
  // A missing root counts as length 0, so the wait goes on until it holds text.
  await page.waitForFunction(() => (document.getElementById('root')?.innerText.trim().length ?? 0) > 0, undefined, {
    timeout: 30_000,
  });
  assert.deepEqual(
    pageErrors.map((e) => e.message),
    [],
  );
});

phoneTest('the stand-in API registers and signs in from the page origin', async ({ page }) => {
  const outcome = await page.evaluate(async () => {
    // The last eight digits of the clock in milliseconds, padded with zeros: 1700000012345 gives
    // 13700012345.
    const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
    const post = async (path: string, body: unknown, token?: string) =>
      (await fetch(`/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as { success: boolean; message: string; data?: any };
    const script = await (await fetch('/demo/turnstile/api.js')).text();
    // The token is read from the script's text, so no widget has to be clicked.
    const verification = /"(demo-turnstile\.[^"]+)"/.exec(script)?.[1];
    const sent = await post('/auth/send-code', { phone, type: 'register', token: verification });
    const { code } = await (await fetch(`/dev/sms-code?phone=${phone}`)).json();
    const registered = await post('/auth/register', { phone, code, password: 'secret12', deviceId: 'e2e-a' });
    const login = await post('/auth/login', { phone, password: 'secret12', deviceId: 'e2e-a' });
    const me = await (await fetch('/api/auth/me', { headers: { Authorization: `Bearer ${login.data?.token}` } })).json();
    return { phone, sent: sent.success, registered: registered.success, login: login.success, me };
  });
  assert.equal(outcome.sent, true);
  assert.equal(outcome.registered, true);
  assert.equal(outcome.login, true);
  assert.equal(outcome.me.success, true);
  assert.equal(outcome.me.data.user.phone, outcome.phone);
});
