/*
 * Gives API answers their common JSON shape and turns a bearer token into an account. Route
 * handlers finish through ok or fail, and those needing a signed-in user call requireAccount
 * first, stopping on null because the reply has then been sent.
 */
import type { ServerResponse } from 'node:http';

import { sendJson, type RouteRequest } from '../http_util';
import type { Account, ApiStore } from './store';

/** The maker's envelope: success, message, data, and on failures a code. */
export function ok(res: ServerResponse, message: string, data?: unknown): void {
  sendJson(res, 200, data === undefined ? { success: true, message } : { success: true, message, data });
}

export function fail(res: ServerResponse, status: number, message: string, errorCode?: string): void {
  // code repeats the HTTP status as a number; the textual reason goes in errorCode, left out when
  // none is given.
  sendJson(res, status, { success: false, message, code: status, ...(errorCode ? { errorCode } : {}) });
}

export const OTHER_DEVICE_MESSAGE = '您的账号已在其他设备登录，请重新登录';

export function bearerToken(r: RouteRequest): string | null {
  const header = r.req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/.exec(header);
  return match ? match[1] : null;
}

/** The signed-in account, or null after answering 401. */
export function requireAccount(r: RouteRequest, store: ApiStore): Account | null {
  const token = bearerToken(r);
  const session = token ? store.session(token) : null;
  if (!session) {
    fail(r.res, 401, '登录已过期，请重新登录', 'UNAUTHORIZED');
    return null;
  }
  // The token is known, but the account has since signed in on another device; a separate
  // errorCode lets the client tell this from an expired login.
  if (session.displaced) {
    fail(r.res, 401, OTHER_DEVICE_MESSAGE, 'DEVICE_LOGOUT');
    return null;
  }
  return session.account;
}
