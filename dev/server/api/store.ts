/*
 * Keeps the API's state in memory, so it is gone when the process ends, and holds the password
 * hashing beside it. Accounts are keyed by phone, sessions by token, and codes by type and phone.
 * Sessions carry a user id and device, and are checked against the live account on lookup, which
 * is how a sign-in elsewhere displaces older tokens. Handlers receive the account objects
 * themselves, so changing a field changes the stored account.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface Account {
  id: number;
  phone: string;
  passwordHash: string;
  nickname: string | null;
  avatar: string | null;
  status: string;
  isSuperAdmin: boolean;
  lastLoginAt: string | null;
  createdAt: string;
  /** Device of the latest sign-in; tokens of other devices stop working. */
  deviceId: string | null;
}

interface Session {
  userId: number;
  deviceId: string;
}

export interface UsageRecord {
  usage_time: string;
  total_seconds: number;
  first_use_date: string | null;
  session_count: number;
}

export interface FeedbackRecord {
  userId: number;
  type: string;
  content: string;
  contact: string;
  at: string;
}

export type CodeType = 'register' | 'reset';

/** Where uploaded avatars are served. */
export const AVATAR_PATH = '/uploads/avatars/';

const CODE_LIFETIME_MS = 5 * 60_000;

/** In-memory accounts, tokens, SMS codes, usage and feedback of the stand-in API. */
export class ApiStore {
  private readonly accounts = new Map<string, Account>();
  private readonly sessions = new Map<string, Session>();
  private readonly codes = new Map<string, { code: string; expires: number }>();
  /**
   * Keyed by phone alone, so a reset code replaces a register code here. Entries stay after the
   * code is spent or expires.
   */
  private readonly lastCode = new Map<string, string>();
  readonly usage = new Map<number, UsageRecord>();
  readonly feedback: FeedbackRecord[] = [];
  readonly avatars = new Map<string, Buffer>();
  private nextUserId = 10001;

  accountByPhone(phone: string): Account | null {
    return this.accounts.get(phone) ?? null;
  }

  accountById(id: number): Account | null {
    // Accounts are keyed by phone, so finding one by id is a linear scan.
    for (const account of this.accounts.values()) if (account.id === id) return account;
    return null;
  }

  /**
   * Replaces any account already stored under this number; callers check accountByPhone first. Ids
   * count up from 10001.
   */
  createAccount(phone: string, password: string): Account {
    const account: Account = {
      id: this.nextUserId++,
      phone,
      passwordHash: hashPassword(password),
      nickname: null,
      avatar: null,
      status: 'active',
      isSuperAdmin: false,
      lastLoginAt: null,
      createdAt: new Date().toISOString(),
      deviceId: null,
    };
    this.accounts.set(phone, account);
    return account;
  }

  /** The account's new avatar; its previous upload is dropped, so repeated uploads do not pile up. */
  setAvatar(account: Account, bytes: Buffer): void {
    if (account.avatar?.startsWith(AVATAR_PATH)) this.avatars.delete(account.avatar.slice(AVATAR_PATH.length));
    // The random part gives a new URL per upload. The .jpg ending is used for PNG data too; the
    // server picks the content type from the bytes.
    const name = `${account.id}-${randomBytes(6).toString('hex')}.jpg`;
    this.avatars.set(name, bytes);
    account.avatar = `${AVATAR_PATH}${name}`;
  }

  setPassword(account: Account, password: string): void {
    account.passwordHash = hashPassword(password);
  }

  /** A new token for the account on this device; the device becomes the account's current one. */
  signIn(account: Account, deviceId: string): string {
    const token = randomBytes(32).toString('base64url');
    // Older tokens are not deleted: session() finds their device differs and reports them as
    // displaced, instead of unknown. With A signed in, then B, A's token is displaced; if A signs
    // in again, it matches once more.
    account.deviceId = deviceId;
    account.lastLoginAt = new Date().toISOString();
    this.sessions.set(token, { userId: account.id, deviceId });
    return token;
  }

  /** What a bearer token stands for. */
  session(token: string): { account: Account; displaced: boolean } | null {
    const session = this.sessions.get(token);
    const account = session && this.accountById(session.userId);
    // Null covers both an unknown token and one whose account cannot be found.
    if (!session || !account) return null;
    return { account, displaced: account.deviceId !== session.deviceId };
  }

  signOut(token: string): void {
    this.sessions.delete(token);
  }

  /** Drops every token of the account (after a password reset). */
  signOutEverywhere(account: Account): void {
    // Deleting the current entry while iterating a Map is well defined and skips none of the
    // others.
    for (const [token, session] of this.sessions) if (session.userId === account.id) this.sessions.delete(token);
  }

  issueCode(phone: string, type: CodeType): string {
    // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
    // "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new code overwrites the pending one of the same type; register and reset codes for one
    // phone stand side by side.
    this.codes.set(`${type}:${phone}`, { code, expires: Date.now() + CODE_LIFETIME_MS });
    this.lastCode.set(phone, code);
    return code;
  }

  /** Checks and spends a code; a wrong guess does not spend it. */
  consumeCode(phone: string, type: CodeType, code: string): boolean {
    const key = `${type}:${phone}`;
    const entry = this.codes.get(key);
    // An expired entry is refused but stays in the map until a new code replaces it.
    if (!entry || entry.expires < Date.now() || !safeEqual(entry.code, code)) return false;
    this.codes.delete(key);
    return true;
  }

  lastCodeFor(phone: string): string | null {
    return this.lastCode.get(phone) ?? null;
  }
}

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  // The salt is stored with the hash so verifyPassword can repeat the derivation. Base64 contains
  // no $, so splitting on it gives back exactly three fields.
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 32).toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Deriving as many bytes as were stored gives timingSafeEqual the equal lengths it requires.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The lengths are compared first because timingSafeEqual throws when they differ.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The user object of the answers (the fields the app reads). */
export function userJson(account: Account) {
  // Fields are picked by name, not spread, which keeps passwordHash and deviceId out of the
  // answers.
  return {
    id: account.id,
    phone: account.phone,
    nickname: account.nickname,
    avatar: account.avatar,
    status: account.status,
    isSuperAdmin: account.isSuperAdmin,
    lastLoginAt: account.lastLoginAt,
    createdAt: account.createdAt,
  };
}
