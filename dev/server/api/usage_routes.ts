/*
 * Saves and reports a signed-in user's usage totals, one record per account id in the shared
 * store. A post replaces the earlier record instead of adding to it: 120 seconds followed by 150
 * leaves 150.
 */
import { readJson, type RouteHandler } from '../http_util';
import { fail, ok, requireAccount } from './envelope';
import type { ApiStore } from './store';

/**
 * Null marks a bad value, since 0 is a valid count. Strings such as "12", fractions, negatives,
 * NaN and Infinity are refused.
 */
function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

export function createUsageRoutes(store: ApiStore): RouteHandler {
  return async (r) => {
    if (r.path === '/api/user/usage-time' && r.method === 'POST') {
      const account = requireAccount(r, store);
      if (!account) return true;
      const body = await readJson(r.req);
      const totalSeconds = count(body.total_seconds);
      const sessionCount = count(body.session_count);
      const firstUse = body.first_use_date;
      // The first-use date may be absent or null; both are stored as null.
      if (totalSeconds === null || sessionCount === null || (firstUse !== null && firstUse !== undefined && typeof firstUse !== 'string')) {
        fail(r.res, 400, '参数错误', 'VALIDATION_ERROR');
        return true;
      }
      store.usage.set(account.id, {
        usage_time: typeof body.usage_time === 'string' ? body.usage_time : '',
        total_seconds: totalSeconds,
        session_count: sessionCount,
        first_use_date: typeof firstUse === 'string' ? firstUse : null,
      });
      ok(r.res, '保存成功');
      return true;
    }
    if (r.path === '/api/user/usage-stats' && r.method === 'GET') {
      const account = requireAccount(r, store);
      if (!account) return true;
      const usage = store.usage.get(account.id);
      // An account that has posted nothing yet gets zeros and a null date, not an error.
      ok(r.res, '获取成功', {
        total_seconds: usage?.total_seconds ?? 0,
        session_count: usage?.session_count ?? 0,
        first_use_date: usage?.first_use_date ?? null,
      });
      return true;
    }
    return false;
  };
}
