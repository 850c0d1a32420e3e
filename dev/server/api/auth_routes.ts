/*
 * Answers the account endpoints: sign-in, registration, SMS codes, password reset, the current
 * user, sign-out and profile edits. A table keyed by method and path maps a request to its
 * handler, and the returned function reports false for a key it lacks, so the caller can go on to
 * other routes. Handlers check their input first and change the shared store last. A code issued
 * by send-code is what register and reset-password later spend, and both need the type to match.
 */
import { readBody, readJson, textField, UPLOAD_LIMIT, type RouteHandler, type RouteRequest } from '../http_util';
import type { TurnstileTokens } from '../turnstile_routes';
import { bearerToken, fail, ok, requireAccount } from './envelope';
import { parseMultipart } from './multipart';
import { userJson, verifyPassword, type ApiStore, type CodeType } from './store';

/**
 * Eleven digits, from 13 up to 19 in the first two places.
 */
const PHONE = /^1[3-9]\d{9}$/;
const CODE = /^\d{6}$/;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;
const NICKNAME_MAX = 20;
/**
 * 2 << 20 is 2,097,152 bytes; a file of exactly that size still passes.
 */
const AVATAR_MAX_BYTES = 2 << 20;

function passwordProblem(password: string): string | null {
  return password.length < PASSWORD_MIN || password.length > PASSWORD_MAX ? '密码长度需为6-20位' : null;
}

/** Passwords are taken as typed, never trimmed. */
function rawText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Goes by the leading bytes, not the declared content type or file name. An empty or very short
 * buffer compares unequal and is refused.
 */
function isImage(bytes: Buffer): boolean {
  const jpegMagic = bytes[0] === 0xff && bytes[1] === 0xd8;
  const pngMagic = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return jpegMagic || pngMagic;
}

export function createAuthRoutes(store: ApiStore, turnstile: TurnstileTokens, log: (line: string) => void): RouteHandler {
  const routes: Record<string, (r: RouteRequest) => Promise<void> | void> = {
    'POST /api/auth/login': async (r) => {
      const body = await readJson(r.req);
      const phone = textField(body, 'phone');
      const password = rawText(body, 'password');
      // Clients that send no device id share 'unknown', so they count as one device and do not
      // displace each other.
      const deviceId = textField(body, 'deviceId') || 'unknown';
      if (!phone || !password) return fail(r.res, 400, '请输入手机号和密码', 'VALIDATION_ERROR');
      const account = store.accountByPhone(phone);
      // An unknown number and a wrong password get the same answer, so the reply does not tell
      // which one failed.
      if (!account || !verifyPassword(password, account.passwordHash)) {
        return fail(r.res, 400, '手机号或密码错误', 'INVALID_CREDENTIALS');
      }
      const token = store.signIn(account, deviceId);
      ok(r.res, '登录成功', { token, user: userJson(account) });
    },

    'POST /api/auth/register': async (r) => {
      const body = await readJson(r.req);
      const phone = textField(body, 'phone');
      const code = textField(body, 'code');
      const password = rawText(body, 'password');
      const deviceId = textField(body, 'deviceId') || 'unknown';
      if (!PHONE.test(phone)) return fail(r.res, 400, '请输入正确的手机号', 'VALIDATION_ERROR');
      const problem = passwordProblem(password);
      if (problem) return fail(r.res, 400, problem, 'VALIDATION_ERROR');
      // createAccount would replace an existing entry for this number, so the check has to come
      // first. Nothing awaits between here and the creation, so no other request can register the
      // number in between.
      if (store.accountByPhone(phone)) return fail(r.res, 400, '该手机号已注册', 'PHONE_EXISTS');
      // Spending the code is the last check: a bad password or a taken number leaves it usable for
      // the next try.
      if (!CODE.test(code) || !store.consumeCode(phone, 'register', code)) {
        return fail(r.res, 400, '验证码错误或已过期', 'INVALID_CODE');
      }
      const account = store.createAccount(phone, password);
      const token = store.signIn(account, deviceId);
      ok(r.res, '注册成功', { token, user: userJson(account) });
    },

    'POST /api/auth/send-code': async (r) => {
      const body = await readJson(r.req);
      const phone = textField(body, 'phone');
      const type = textField(body, 'type');
      const token = textField(body, 'token');
      if (!PHONE.test(phone)) return fail(r.res, 400, '请输入正确的手机号', 'VALIDATION_ERROR');
      if (type !== 'register' && type !== 'reset') return fail(r.res, 400, '验证码类型错误', 'VALIDATION_ERROR');
      // Comes before the account lookup, so whether a number is registered is told only after the
      // token was accepted.
      if (!token || !turnstile.consume(token)) return fail(r.res, 400, '人机验证失败，请重试', 'CAPTCHA_FAILED');
      const exists = store.accountByPhone(phone) !== null;
      if (type === 'register' && exists) return fail(r.res, 400, '该手机号已注册', 'PHONE_EXISTS');
      if (type === 'reset' && !exists) return fail(r.res, 400, '该手机号未注册', 'PHONE_NOT_FOUND');
      const code = store.issueCode(phone, type as CodeType);
      log(`SMS code for ${phone} (${type}): ${code}`);
      ok(r.res, '验证码已发送');
    },

    'POST /api/auth/reset-password': async (r) => {
      const body = await readJson(r.req);
      const phone = textField(body, 'phone');
      const code = textField(body, 'code');
      const password = rawText(body, 'password');
      // A malformed number gets the same answer as an unregistered one.
      const account = PHONE.test(phone) ? store.accountByPhone(phone) : null;
      if (!account) return fail(r.res, 400, '该手机号未注册', 'PHONE_NOT_FOUND');
      const problem = passwordProblem(password);
      if (problem) return fail(r.res, 400, problem, 'VALIDATION_ERROR');
      if (!CODE.test(code) || !store.consumeCode(phone, 'reset', code)) {
        return fail(r.res, 400, '验证码错误或已过期', 'INVALID_CODE');
      }
      store.setPassword(account, password);
      // Sessions refer to the account, not to its password, so old tokens would keep working after
      // the change without this.
      store.signOutEverywhere(account);
      ok(r.res, '密码重置成功');
    },

    'GET /api/auth/me': (r) => {
      const account = requireAccount(r, store);
      if (account) ok(r.res, '获取成功', { user: userJson(account) });
    },

    'POST /api/auth/logout': async (r) => {
      await readBody(r.req, 1 << 16);
      const token = bearerToken(r);
      // A missing or unknown token still ends in success, so signing out twice is harmless to the
      // client.
      if (token) store.signOut(token);
      ok(r.res, '已退出登录');
    },

    'PUT /api/user/profile': async (r) => {
      const account = requireAccount(r, store);
      if (!account) return;
      const parts = parseMultipart(await readBody(r.req, UPLOAD_LIMIT), r.req.headers['content-type']);
      const nicknamePart = parts.find((p) => p.name === 'nickname' && p.filename === null);
      const avatarPart = parts.find((p) => p.name === 'avatarFile');
      const nickname = nicknamePart?.data.toString('utf8').trim();
      // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
      // as 1, where length would give 2.
      if (nickname !== undefined && [...nickname].length > NICKNAME_MAX) {
        return fail(r.res, 400, '昵称不能超过20个字符', 'VALIDATION_ERROR');
      }
      if (avatarPart && (avatarPart.data.length > AVATAR_MAX_BYTES || !isImage(avatarPart.data))) {
        return fail(r.res, 400, '头像文件无效', 'VALIDATION_ERROR');
      }
      // Both parts were checked above, so a refused avatar leaves the nickname as it was. An
      // absent field changes nothing; a blank one clears the nickname to null.
      if (nickname !== undefined) account.nickname = nickname || null;
      // The part is a view into the request body; copying it keeps the store from holding the
      // whole upload in memory.
      if (avatarPart) store.setAvatar(account, Buffer.from(avatarPart.data));
      ok(r.res, '更新成功', { user: userJson(account) });
    },
  };

  return async (r) => {
    const route = routes[`${r.method} ${r.path}`];
    if (!route) return false;
    await route(r);
    return true;
  };
}
