/*
 * Checks the demo's verification widget by itself, on a small page that loads its script. The
 * tests cover a token the API accepts, the error that one site key brings about, and a widget
 * rendered by a direct call. The page's callbacks push what they receive onto window.events, which
 * the tests wait for and then read.
 */
import assert from 'node:assert/strict';

import { phoneTest, setUpDemo, uniquePhone } from '../support';

setUpDemo();

/**
 * The inline script stands before the widget's script, so the event list and both callbacks exist
 * when the widget first reports.
 */
const page = (siteKey: string) => `<!DOCTYPE html><html><head><meta charset="utf-8">
<script>
  window.events = [];
  function onSuccess(token) { window.events.push(['success', token]); }
  function onError(code) { window.events.push(['error', String(code)]); }
</script>
<script src="/demo/turnstile/api.js" async defer></script></head>
<body><div class="cf-turnstile" data-sitekey="${siteKey}" data-theme="light" data-callback="onSuccess"
  data-error-callback="onError" data-expired-callback="onExpired" data-timeout-callback="onTimeout"></div>
<div id="explicit"></div></body></html>`;

phoneTest('the verification stand-in hands out a token the API accepts for a code', async ({ demo, page: p }) => {
  // Setting the content keeps the page's address, so the relative script path still resolves to
  // the demo server.
  await p.setContent(page('demo-site-key'));
  await p.locator('#demo-turnstile-verify').click();
  await p.waitForFunction(() => (window as any).events.length > 0);
  const [kind, token] = (await p.evaluate(() => (window as any).events[0])) as [string, string];
  assert.equal(kind, 'success');

  const response = await fetch(`${demo.url}/api/auth/send-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: uniquePhone(), type: 'register', token }),
  });
  assert.equal(((await response.json()) as { success: boolean }).success, true);
});

phoneTest('the verification stand-in reports an error when the site key asks for one', async ({ page: p }) => {
  await p.setContent(page('demo-error-key'));
  // Nothing is clicked here: with this key the error arrives without any action.
  await p.waitForFunction(() => (window as any).events.length > 0);
  assert.deepEqual(await p.evaluate(() => (window as any).events), [['error', 'demo-error']]);
});

phoneTest('the verification stand-in renders explicitly through turnstile.render', async ({ page: p }) => {
  await p.setContent(page('demo-site-key'));
  // The script loads asynchronously, so render may not exist yet when the content is set.
  await p.waitForFunction(() => typeof (window as any).turnstile?.render === 'function');
  const id = await p.evaluate(() =>
    (window as any).turnstile.render('#explicit', {
      sitekey: 'demo-site-key',
      // Tagged 'explicit' to tell it from the other widget on the page, which reports 'success'.
      callback: (t: string) => (window as any).events.push(['explicit', t]),
    }),
  );
  await p.locator('#explicit button').click();
  await p.waitForFunction(() => (window as any).events.some((e: string[]) => e[0] === 'explicit'));
  const response = await p.evaluate((widget) => (window as any).turnstile.getResponse(widget), id);
  assert.match(String(response), /^demo-turnstile\./);
});
