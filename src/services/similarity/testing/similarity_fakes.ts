import { PhotoMetadata } from '../../../models/photo_metadata';
import type { AssetRecord } from '../../../platform/photo_library';

/** A library photo taken at the given local time (seconds since the epoch, as the library counts). */
export function photoAt(
  id: string,
  local: Date,
  size: { width?: number; height?: number } = {},
): AssetRecord {
  return {
    id,
    type: 'image',
    width: size.width ?? 4000,
    height: size.height ?? 3000,
    duration: 0,
    title: `${id}.jpg`,
    createTime: Math.floor(local.getTime() / 1000),
    modifiedTime: 0,
    latitude: null,
    longitude: null,
    uri: `fake://${id}`,
  };
}

export function recordOf(
  id: string,
  hash: string | null,
  fileSize: number | null = 1000,
  aspectRatio: number | null = 4 / 3,
  extractedAt = new Date(),
): PhotoMetadata {
  return new PhotoMetadata({ photoId: id, perceptualHash: hash, fileSize, aspectRatio, extractedAt });
}

/** A 16-digit hash with the lowest `bits` bits set. */
export function hashWithBits(bits: number): string {
  const value = bits >= 64 ? (1n << 64n) - 1n : (1n << BigInt(bits)) - 1n;
  return value.toString(16).padStart(16, '0');
}

/** Photos and records as the engine takes them. */
export function library(entries: { photo: AssetRecord; record: PhotoMetadata | null }[]): {
  photos: AssetRecord[];
  metadata: Map<string, PhotoMetadata>;
} {
  const metadata = new Map<string, PhotoMetadata>();
  for (const { photo, record } of entries) if (record) metadata.set(photo.id, record);
  return { photos: entries.map((e) => e.photo), metadata };
}
