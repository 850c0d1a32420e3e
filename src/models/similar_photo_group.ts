import type { AssetRecord } from '../platform/photo_library/photo_library';

const BYTES_PER_MIB = 1_048_576;

/** MiB with 0 decimals from 100 up, 1 from 10 up, 2 below: "150MB", "12.3MB", "0.50MB". */
export function formatMiB(bytes: number): string {
  const mib = bytes / BYTES_PER_MIB;
  const decimals = mib >= 100 ? 0 : mib >= 10 ? 1 : 2;
  return `${mib.toFixed(decimals)}MB`;
}

export interface SimilarPhotoGroupInit {
  id: string;
  date: Date;
  time: Date;
  photos: AssetRecord[];
  similarity: number;
  totalSize: number;
}

/** One group of similar photos; compared by identity. */
export class SimilarPhotoGroup {
  readonly id: string;
  /** Local midnight of the group's day. */
  readonly date: Date;
  /** Local date and time of the group's first photo. */
  readonly time: Date;
  readonly photos: AssetRecord[];
  /** 0 to 1. */
  readonly similarity: number;
  /** Bytes. */
  readonly totalSize: number;

  constructor(init: SimilarPhotoGroupInit) {
    this.id = init.id;
    this.date = init.date;
    this.time = init.time;
    this.photos = init.photos;
    this.similarity = init.similarity;
    this.totalSize = init.totalSize;
  }

  /** The same members give the same id whatever their order. */
  static generateStableId(photos: readonly { readonly id: string }[]): string {
    // The default sort compares UTF-16 code units, the order the id relies on.
    return photos
      .map((photo) => photo.id)
      .sort()
      .join('_');
  }

  get photoCount(): number {
    return this.photos.length;
  }

  /** "150MB", "12.3MB", "0.50MB". */
  get totalSizeMB(): string {
    return formatMiB(this.totalSize);
  }

  /** For example "2024年3月5日 下午3:07". */
  get formattedDate(): string {
    const hour = this.time.getHours();
    const period = hour < 12 ? '上午' : '下午';
    const hour12 = hour % 12 === 0 ? 12 : hour % 12;
    const minute = String(this.time.getMinutes()).padStart(2, '0');
    return (
      `${this.date.getFullYear()}年${this.date.getMonth() + 1}月${this.date.getDate()}日 ` +
      `${period}${hour12}:${minute}`
    );
  }
}
