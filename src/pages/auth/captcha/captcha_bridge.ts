import { AppLogger } from '../../../utils/app_logger';

const TAG = 'CaptchaWebView';

export const CAPTCHA_CHANNEL = 'CaptchaJSBridge';
/** The address both verification pages load under on Android; the site key must accept its host. */
export const CAPTCHA_BASE_URL = 'http://localhost/';
/** Longer texts are no message of the page (a Turnstile token is about 2 KB). */
const MAX_MESSAGE_LENGTH = 16_384;

export type CaptchaMessage =
  | { type: 'captcha_success'; token: string }
  | { type: 'captcha_error'; errorCode: string }
  | { type: 'captcha_ready' };

function parseError(reason: string): null {
  AppLogger.error('Parse error', { tag: TAG, error: reason });
  return null;
}

/**
 * One message of the page. Only JSON objects of the three known types whose
 * fields are all texts are taken; anything else is dropped (unknown types
 * quietly, malformed texts with a log line that never repeats the text).
 */
export function parseCaptchaMessage(raw: unknown): CaptchaMessage | null {
  if (typeof raw !== 'string') return parseError(`not a text (${typeof raw})`);
  if (raw.length > MAX_MESSAGE_LENGTH) return parseError(`too long (${raw.length})`);
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return parseError('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return parseError('not an object');
  const fields = value as Record<string, unknown>;
  if (Object.values(fields).some((field) => typeof field !== 'string'))
    return parseError('a field is not a text');

  switch (fields.type) {
    case 'captcha_success': {
      const token = fields.token as string | undefined;
      return token ? { type: 'captcha_success', token } : parseError('success without a token');
    }
    case 'captcha_error':
      return { type: 'captcha_error', errorCode: (fields.error_code as string | undefined) ?? 'unknown' };
    case 'captcha_ready':
      return { type: 'captcha_ready' };
    default:
      return null;
  }
}

/** For values inside double-quoted attributes. */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The configured script address made absolute (the web build may give a same-origin path). */
export function absoluteScriptUrl(configured: string, pageUrl: string | undefined): string {
  try {
    return new URL(configured, pageUrl ?? CAPTCHA_BASE_URL).toString();
  } catch {
    return configured;
  }
}

export function originOfUrl(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The page may run its own script and load from the script's origin, and nothing else. */
function contentPolicy(scriptOrigin: string | null): string {
  const from = scriptOrigin ?? "'none'";
  return [
    "default-src 'none'",
    `script-src 'unsafe-inline' ${from}`,
    `frame-src ${from}`,
    `connect-src ${from}`,
    `img-src ${from} data:`,
    `style-src 'unsafe-inline' ${from}`,
    `font-src ${from}`,
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

function head(scriptUrl: string, extra = ''): string {
  return (
    '<meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(contentPolicy(originOfUrl(scriptUrl)))}">` +
    extra
  );
}

const STYLE =
  '<style>*{margin:0;padding:0;box-sizing:border-box}' +
  'html,body{width:100%;height:100%;background:#fff;overflow:hidden}' +
  'body{display:flex;align-items:center;justify-content:center}' +
  '::-webkit-scrollbar{display:none}' +
  '.cf-turnstile{transform-origin:center center}</style>';

const PAGE_SCRIPT = `<script>
function notify(type, data) {
  try {
    if (window.${CAPTCHA_CHANNEL}) {
      var message = { type: type };
      if (data) { for (var key in data) { message[key] = data[key]; } }
      window.${CAPTCHA_CHANNEL}.postMessage(JSON.stringify(message));
    }
  } catch (e) {}
}
function onSuccess(token) { notify('captcha_success', { token: token }); }
function onError(code) { notify('captcha_error', { error_code: String(code) }); }
function onExpired() { notify('captcha_error', { error_code: 'expired' }); }
function onTimeout() { notify('captcha_error', { error_code: 'timeout' }); }
window.addEventListener('load', function () { setTimeout(function () { notify('captcha_ready'); }, 1000); });
</script>`;

/** The verification page around the site key. */
export function buildCaptchaHtml(siteKey: string, scriptUrl: string): string {
  return (
    `<!DOCTYPE html><html><head>${head(scriptUrl, STYLE)}</head><body>` +
    `<div class="cf-turnstile" data-sitekey="${escapeHtml(siteKey)}" data-theme="light"` +
    ' data-callback="onSuccess" data-error-callback="onError"' +
    ' data-expired-callback="onExpired" data-timeout-callback="onTimeout"></div>' +
    PAGE_SCRIPT +
    `<script src="${escapeHtml(scriptUrl)}" async defer></script>` +
    '</body></html>'
  );
}

/** A blank page that only loads the script, so the real dialog finds it cached. */
export function buildPreloadHtml(scriptUrl: string): string {
  return (
    `<!DOCTYPE html><html><head>${head(scriptUrl)}` +
    `<script src="${escapeHtml(scriptUrl)}" async defer></script></head><body></body></html>`
  );
}

/** Routes a parsed message to the session; answers whether the page has shown itself (loading ends). */
export function dispatchCaptchaMessage(
  message: CaptchaMessage | null,
  handlers: { onSuccess: (token: string) => void; onError: (code: string) => void },
): boolean {
  if (!message) return false;
  if (message.type === 'captcha_success') handlers.onSuccess(message.token);
  else if (message.type === 'captcha_error') handlers.onError(message.errorCode);
  return true;
}
