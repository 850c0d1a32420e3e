import { formatLocalIsoDateTime } from '../core/utils/iso_date_time';
import {
  boolOr,
  optionalDate,
  optionalString,
  requireJsonMap,
  requiredDate,
  requiredInt,
  stringOr,
  type JsonMap,
} from './json_fields';

const RECORD = 'UserModel';

export interface UserModelInit {
  id: number;
  phone?: string;
  nickname?: string | null;
  avatar?: string | null;
  status?: string;
  isSuperAdmin?: boolean;
  lastLoginAt?: Date | null;
  createdAt: Date;
}

/** The signed-in account; compared by identity. */
export class UserModel {
  readonly id: number;
  readonly phone: string;
  readonly nickname: string | null;
  /** An absolute "http…" address, or a server path under the avatar base address. */
  readonly avatar: string | null;
  readonly status: string;
  readonly isSuperAdmin: boolean;
  readonly lastLoginAt: Date | null;
  readonly createdAt: Date;

  constructor(init: UserModelInit) {
    this.id = init.id;
    this.phone = init.phone ?? '';
    this.nickname = init.nickname ?? null;
    this.avatar = init.avatar ?? null;
    this.status = init.status ?? 'active';
    this.isSuperAdmin = init.isSuperAdmin ?? false;
    this.lastLoginAt = init.lastLoginAt ?? null;
    this.createdAt = init.createdAt;
  }

  /**
   * Throws a `ModelFormatError` when "id" or the creation time is missing or
   * malformed; the creation time is "createdAt", or "created_at" when the
   * former is absent.
   */
  static fromJson(json: unknown): UserModel {
    const map = requireJsonMap(json, RECORD);
    const createdKey = map.createdAt === undefined || map.createdAt === null ? 'created_at' : 'createdAt';
    return new UserModel({
      id: requiredInt(map, 'id', RECORD),
      phone: stringOr(map, 'phone', ''),
      nickname: optionalString(map, 'nickname'),
      avatar: optionalString(map, 'avatar'),
      status: stringOr(map, 'status', 'active'),
      isSuperAdmin: boolOr(map, 'isSuperAdmin', false),
      lastLoginAt: optionalDate(map, 'lastLoginAt'),
      createdAt: requiredDate(map, createdKey, RECORD),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      phone: this.phone,
      nickname: this.nickname,
      avatar: this.avatar,
      status: this.status,
      isSuperAdmin: this.isSuperAdmin,
      lastLoginAt: this.lastLoginAt === null ? null : formatLocalIsoDateTime(this.lastLoginAt),
      createdAt: formatLocalIsoDateTime(this.createdAt),
    };
  }

  /** The nickname when present (even empty), else the phone with characters 4 to 7 masked. */
  get displayName(): string {
    if (this.nickname !== null) return this.nickname;
    // Too short to mask in the usual place: not a real mobile number, shown as it is.
    if (this.phone.length < 7) return this.phone;
    return `${this.phone.slice(0, 3)}****${this.phone.slice(7)}`;
  }
}
