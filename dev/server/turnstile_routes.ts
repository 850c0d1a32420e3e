/*
 * Issues short-lived verification tokens and serves the browser script that carries them. A GET or
 * HEAD of the script first drops expired tokens, then issues a fresh batch and writes it into the
 * script's text; a click on the widget passes one token to the page's callback. Whatever checks
 * the tokens must share the same TurnstileTokens object, since consume() knows only tokens that
 * its own issue() recorded. They live in memory, so a restart voids those already handed out.
 */
import { randomBytes } from 'node:crypto';

import { sendBytes, type RouteHandler } from './http_util';

/** Like the real service: a token is good once, for five minutes. */
const TOKEN_LIFETIME_MS = 300_000;
/**
 * One load of the script can verify this many times before it runs out and reports
 * 'demo-no-token'.
 */
const TOKENS_PER_SCRIPT = 20;

/** Verification tokens handed out by the stand-in script and accepted once by the stand-in API. */
export class TurnstileTokens {
  /**
   * Token to the time it expires, in milliseconds since the epoch.
   */
  private readonly issued = new Map<string, number>();

  issue(): string {
    // 18 random bytes become 24 base64url characters, with no padding and nothing that needs
    // escaping in a URL.
    const token = `demo-turnstile.${randomBytes(18).toString('base64url')}`;
    this.issued.set(token, Date.now() + TOKEN_LIFETIME_MS);
    return token;
  }

  consume(token: string): boolean {
    const expires = this.issued.get(token);
    if (expires === undefined) return false;
    // Removed before the time is checked, so a token is used up whether or not it was still in
    // time.
    this.issued.delete(token);
    // The last millisecond counts: a token issued at 1,000,000 expires at 1,300,000, is accepted
    // then and refused at 1,300,001. prune() tests the exact opposite, so it doesn't drop a token
    // that would still pass here.
    return expires >= Date.now();
  }

  prune(): void {
    const now = Date.now();
    // A Map allows its entries to be deleted while it is being looped over.
    for (const [token, expires] of this.issued) if (expires < now) this.issued.delete(token);
  }
}

/**
 * The client script in the shape of Cloudflare Turnstile's: `turnstile.render`
 * (element or selector, options with sitekey, callback, 'error-callback',
 * 'expired-callback', 'timeout-callback', theme) plus implicit rendering of
 * `.cf-turnstile` elements by their data attributes. It shows a "Verify"
 * button; pressing it calls the success callback with a token the API accepts.
 * A sitekey containing "error", or "turnstile=error" in the page address,
 * makes it report 'demo-error' instead.
 */
function script(tokens: string[]): string {
  // The tokens are the only value filled in on the server; this is a template literal, so another
  // placeholder or a backtick added to the text would be interpreted here, not sent. In the
  // browser, a click shifts one token off the array. The error path waits 50 ms, so render() has
  // returned the widget's id before the error callback runs. The data-demo-rendered mark keeps
  // implicit rendering from filling an element twice, and the onload function named in the
  // script's address runs after that pass.
  return `(function () {
  'use strict';
  var tokens = ${JSON.stringify(tokens)};
  var widgets = {};
  var nextId = 0;
  function pageAsksError() {
    var hrefs = [];
    try { hrefs.push(String(window.location.href)); } catch (e) {}
    try { hrefs.push(String(window.parent.location.href)); } catch (e) {}
    try { hrefs.push(String(document.referrer)); } catch (e) {}
    return hrefs.some(function (h) { return h.indexOf('turnstile=error') >= 0; });
  }
  function named(el, attr) {
    var name = el.getAttribute(attr);
    return name && typeof window[name] === 'function' ? window[name] : undefined;
  }
  function call(fn, arg) {
    if (typeof fn === 'function') { try { fn(arg); } catch (e) { setTimeout(function () { throw e; }); } }
  }
  function render(container, options) {
    var el = typeof container === 'string' ? document.querySelector(container) : container;
    if (!el) throw new Error('turnstile: container not found');
    options = options || {};
    var id = 'demo-widget-' + (nextId++);
    var dark = options.theme === 'dark';
    var box = document.createElement('div');
    box.setAttribute('data-demo-turnstile', id);
    box.style.cssText = 'display:inline-flex;align-items:center;gap:12px;width:300px;height:65px;box-sizing:border-box;' +
      'padding:0 14px;border:1px solid ' + (dark ? '#555' : '#d0d0d0') + ';border-radius:4px;font:14px sans-serif;' +
      'background:' + (dark ? '#222' : '#fafafa') + ';color:' + (dark ? '#eee' : '#333');
    var button = document.createElement('button');
    button.type = 'button';
    button.id = 'demo-turnstile-verify';
    button.textContent = 'Verify';
    button.style.cssText = 'padding:6px 14px;font:inherit;cursor:pointer';
    var label = document.createElement('span');
    label.textContent = 'Demo verification';
    box.appendChild(button);
    box.appendChild(label);
    el.appendChild(box);
    var widget = { el: el, box: box, options: options, response: undefined };
    widgets[id] = widget;
    var sitekey = String(options.sitekey || '');
    if (sitekey.indexOf('error') >= 0 || pageAsksError()) {
      button.disabled = true;
      label.textContent = 'Verification failed';
      setTimeout(function () { call(options['error-callback'], 'demo-error'); }, 50);
      return id;
    }
    button.addEventListener('click', function () {
      var token = tokens.shift();
      if (!token) { label.textContent = 'No tokens left'; call(options['error-callback'], 'demo-no-token'); return; }
      widget.response = token;
      button.disabled = true;
      label.textContent = 'Success!';
      call(options.callback, token);
    });
    return id;
  }
  function find(id) {
    if (id === undefined) { for (var k in widgets) return widgets[k]; return undefined; }
    return widgets[id];
  }
  function renderImplicit() {
    var els = document.querySelectorAll('.cf-turnstile');
    for (var i = 0; i < els.length; i++) {
      var el = els[i];
      if (el.getAttribute('data-demo-rendered')) continue;
      el.setAttribute('data-demo-rendered', '1');
      render(el, {
        sitekey: el.getAttribute('data-sitekey'),
        theme: el.getAttribute('data-theme'),
        callback: named(el, 'data-callback'),
        'error-callback': named(el, 'data-error-callback'),
        'expired-callback': named(el, 'data-expired-callback'),
        'timeout-callback': named(el, 'data-timeout-callback')
      });
    }
  }
  window.turnstile = {
    render: render,
    ready: function (fn) { if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn); else fn(); },
    reset: function (id) { var w = find(id); if (w) { w.response = undefined; w.box.remove(); delete widgets[id]; render(w.el, w.options); } },
    remove: function (id) { var w = find(id); if (w) { w.box.remove(); delete widgets[id]; } },
    getResponse: function (id) { var w = find(id); return w && w.response; },
    isExpired: function () { return false; },
    execute: function () {}
  };
  var current = document.currentScript && document.currentScript.src ? new URL(document.currentScript.src) : null;
  var onload = current && current.searchParams.get('onload');
  var explicit = current && current.searchParams.get('render') === 'explicit';
  function start() {
    if (!explicit) renderImplicit();
    if (onload && typeof window[onload] === 'function') window[onload]();
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start); else start();
})();
`;
}

export function createTurnstileRoutes(tokens: TurnstileTokens): RouteHandler {
  return ({ res, method, path }) => {
    if (path !== '/demo/turnstile/api.js' || (method !== 'GET' && method !== 'HEAD')) return false;
    // Tokens from earlier loads that were never used would otherwise pile up in the map.
    tokens.prune();
    // HEAD issues a batch too, because the script has to be built to know its Content-Length.
    const batch = Array.from({ length: TOKENS_PER_SCRIPT }, () => tokens.issue());
    // no-store matters here: a cached copy would hand out tokens already spent or expired.
    sendBytes(
      res,
      200,
      'text/javascript; charset=utf-8',
      Buffer.from(script(batch)),
      { 'Cache-Control': 'no-store' },
      method === 'HEAD',
    );
    return true;
  };
}
