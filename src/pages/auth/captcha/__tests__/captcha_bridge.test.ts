/*
 * Checks the captcha bridge as plain functions, without a web view: raw texts are parsed into
 * typed messages or null, and parsed messages are routed to handlers. The second half inspects the
 * generated HTML as strings, looking at callback names, script order, content policy and escaping,
 * and tests which addresses the view may navigate to.
 */
import { isAllowedNavigation } from '../../../../platform/web_view/captcha_web_view_props';
import {
  buildCaptchaHtml,
  buildPreloadHtml,
  dispatchCaptchaMessage,
  parseCaptchaMessage,
} from '../captcha_bridge';

// Keeps console.log output out of the test run; restoreAllMocks puts the real function back after
// each test.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('bridge messages', () => {
  // The page writes error_code while the parsed message carries errorCode, and a missing code
  // becomes 'unknown' rather than a dropped message.
  it.each([
    ['success', '{"type":"captcha_success","token":"t-1"}', { type: 'captcha_success', token: 't-1' }],
    [
      'error with code',
      '{"type":"captcha_error","error_code":"110200"}',
      { type: 'captcha_error', errorCode: '110200' },
    ],
    ['error without code', '{"type":"captcha_error"}', { type: 'captcha_error', errorCode: 'unknown' }],
    ['ready', '{"type":"captcha_ready"}', { type: 'captcha_ready' }],
  ])('takes %s', (_label, raw, expected) => {
    expect(parseCaptchaMessage(raw)).toEqual(expected);
  });

  // Each row fails at a different point or in a different shape. The code 110200 is dropped as a
  // number although the same digits as text pass above. The oversized row is valid JSON, but its
  // 20,000-character token exceeds the limit of 16,384, so it is refused before parsing.
  it.each([
    ['an unknown type', '{"type":"captcha_other"}'],
    ['broken JSON', '{"type":'],
    ['an array', '["captcha_ready"]'],
    ['a JSON text', '"captcha_ready"'],
    ['a token that is not text', '{"type":"captcha_success","token":{"a":1}}'],
    ['an error code that is a number', '{"type":"captcha_error","error_code":110200}'],
    ['success without a token', '{"type":"captcha_success"}'],
    ['a non-text message', 42],
    ['an oversized text', JSON.stringify({ type: 'captcha_success', token: 'x'.repeat(20_000) })],
  ])('drops %s', (_label, raw) => {
    expect(parseCaptchaMessage(raw)).toBeNull();
  });

  it('ends loading on every known message and routes success and error', () => {
    const onSuccess = jest.fn();
    const onError = jest.fn();
    // The result tells whether a known message arrived, not whether verification succeeded: ready
    // and error both give true, and null gives false.
    expect(dispatchCaptchaMessage({ type: 'captcha_ready' }, { onSuccess, onError })).toBe(true);
    expect(dispatchCaptchaMessage({ type: 'captcha_error', errorCode: 'x' }, { onSuccess, onError })).toBe(
      true,
    );
    expect(dispatchCaptchaMessage(null, { onSuccess, onError })).toBe(false);
    expect(onError).toHaveBeenCalledWith('x');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('verification page', () => {
  const SCRIPT = 'https://challenges.example.com/turnstile/v0/api.js';

  it('names the four callbacks and loads the script after the inline one', () => {
    const html = buildCaptchaHtml('site-key', SCRIPT);
    expect(html).toContain('data-sitekey="site-key"');
    for (const name of ['onSuccess', 'onError', 'onExpired', 'onTimeout'])
      expect(html).toContain(`"${name}"`);
    // The inline functions must stand before the script tag, as the loaded script looks up its
    // callbacks by name.
    expect(html.indexOf('function notify')).toBeLessThan(html.indexOf(`src="${SCRIPT}"`));
  });

  it('lets the page load from the script origin only', () => {
    const html = buildCaptchaHtml('k', SCRIPT);
    expect(html).toContain("default-src 'none'");
    // The policy names the origin alone; the path /turnstile/v0/api.js is cut off.
    expect(html).toContain("script-src 'unsafe-inline' https://challenges.example.com");
    expect(buildPreloadHtml(SCRIPT)).toContain(
      `<script src="${SCRIPT}" async defer></script></head><body></body>`,
    );
  });

  it('escapes a site key that would break out of its attribute', () => {
    // The quote and angle brackets come out as entities, so the key stays inside data-sitekey and
    // opens no tag.
    expect(buildCaptchaHtml('"><script>alert(1)</script>', SCRIPT)).not.toContain('<script>alert(1)');
  });

  // An allowed origin admits its other paths too, as /cdn-cgi/challenge shows, whereas sharing the
  // host name localhost with the base address is not enough.
  it.each([
    ['the page itself', 'http://localhost/', true],
    ['a blank frame', 'about:blank', true],
    ['the script origin', 'https://challenges.example.com/cdn-cgi/challenge', true],
    ['another site', 'https://evil.example.net/', false],
    ['another path of the base origin', 'http://localhost:8080/other', false],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a file', 'file:///data/data/app/secret', false],
  ])('navigation to %s: %s', (_label, url, allowed) => {
    expect(isAllowedNavigation(url, 'http://localhost/', ['https://challenges.example.com'])).toBe(allowed);
  });
});
