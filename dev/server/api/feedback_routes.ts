/*
 * Accepts feedback from signed-in users and appends it to the store's in-memory list. The handler
 * returns false just for other paths or methods; once it has replied, even with a refusal, it
 * returns true so that no later route answers again.
 */
import { FEEDBACK_CONTACT_MAX_LENGTH as CONTACT_MAX, FEEDBACK_CONTENT_MAX_LENGTH as CONTENT_MAX } from '../../../src/services/feedback_limits';
import { readJson, textField, type RouteHandler } from '../http_util';
import { fail, ok, requireAccount } from './envelope';
import type { ApiStore } from './store';

const TYPES = new Set(['feature', 'bug', 'other']);

export function createFeedbackRoutes(store: ApiStore): RouteHandler {
  return async (r) => {
    if (r.path !== '/api/feedback/submit' || r.method !== 'POST') return false;
    const account = requireAccount(r, store);
    if (!account) return true;
    const body = await readJson(r.req);
    const type = textField(body, 'type');
    const content = textField(body, 'content');
    const contact = textField(body, 'contact');
    if (!TYPES.has(type)) fail(r.res, 400, '反馈类型错误', 'VALIDATION_ERROR');
    else if (!content) fail(r.res, 400, '请输入反馈内容', 'VALIDATION_ERROR');
    else if ([...content].length > CONTENT_MAX || [...contact].length > CONTACT_MAX) fail(r.res, 400, '内容过长', 'VALIDATION_ERROR');
    else {
      store.feedback.push({ userId: account.id, type, content, contact, at: new Date().toISOString() });
      ok(r.res, '反馈提交成功');
    }
    return true;
  };
}
