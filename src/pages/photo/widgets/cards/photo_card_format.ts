/**
 * Texts of the photo card and the detail viewer: the two date forms, the
 * relative time, and the place line from a geocoded record.
 */
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';

import type { AssetRecord } from '../../../../platform/photo_library';
import type { PlaceRecord } from '../../../../platform/geocoding';

/** The asset's creation time, or null when the library does not know it. */
export function assetCreateDate(asset: AssetRecord): Date | null {
  return asset.createTime > 0 ? new Date(asset.createTime * 1000) : null;
}

/** The card's form: year, month and day padded to two digits ("2024.03.07"). */
export function formatCardDate(date: Date): string {
  return format(date, 'yyyy.MM.dd');
}

/** The viewer's information bar: the same without padding ("2024.3.7"). */
export function formatInfoBarDate(date: Date): string {
  return format(date, 'y.M.d');
}

/**
 * Days between the photo's local date and today's, counted in calendar days so
 * a daylight-saving change never shifts the count; a photo dated in the future
 * reads as today.
 */
export function formatRelativeTime(date: Date, now: Date = new Date()): string {
  const days = Math.max(0, differenceInCalendarDays(now, date));
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 30) return `${days}天前`;
  if (days >= 365) return `${Math.floor(days / 365)}年前`;
  return `${Math.floor(days / 30)}个月前`;
}

const MUNICIPALITIES = ['北京', '上海', '天津', '重庆'];

/** The card's place line: municipality and district, else province and city. */
export function formatAddress(place: PlaceRecord): string {
  const area = place.administrativeArea ?? '';
  const city = place.locality ?? '';
  const district = place.subLocality ?? '';
  if (MUNICIPALITIES.some((name) => area.includes(name))) {
    return district !== '' ? `${area} · ${district}` : area;
  }
  if (area !== '' && city !== '') return area === city ? area : `${area} · ${city}`;
  return area !== '' ? area : city;
}

/** The viewer's place line: locality and sub-locality, shown only when not empty. */
export function formatDetailLocation(place: PlaceRecord): string | null {
  const text = `${place.locality ?? ''} · ${place.subLocality ?? ''}`;
  return text.trim() === '·' ? null : text;
}

export const ADDRESS_CACHE_CAPACITY = 500;

/** Place texts by photo id for the last 500 photos put; memory only. */
export class _AddressCache {
  private static _instance: _AddressCache | null = null;

  private readonly texts = new Map<string, string>();
  /** Ids in order of their last put, oldest first. */
  private order: string[] = [];

  private constructor() {}

  static _internal(): _AddressCache {
    return new _AddressCache();
  }

  static get instance(): _AddressCache {
    _AddressCache._instance ??= new _AddressCache();
    return _AddressCache._instance;
  }

  static resetForTests(): void {
    _AddressCache._instance = null;
  }

  get(id: string): string | null {
    return this.texts.get(id) ?? null;
  }

  put(id: string, text: string): void {
    if (this.texts.has(id)) {
      this.order = this.order.filter((held) => held !== id);
    } else if (this.order.length >= ADDRESS_CACHE_CAPACITY) {
      const oldest = this.order.shift();
      if (oldest !== undefined) this.texts.delete(oldest);
    }
    this.texts.set(id, text);
    this.order.push(id);
  }
}
