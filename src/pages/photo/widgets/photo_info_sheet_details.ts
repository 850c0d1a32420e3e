/**
 * What the photo information sheet reads and how it writes it: the capture
 * device from the EXIF block at the head of the file, the file size, and the
 * texts of its rows.
 */
import { parse as parseExif } from 'exifr/dist/lite.umd.js';
import { format } from 'date-fns/format';

import { backgroundWorkerPort } from '../../../platform/background_worker';
import { type FileSystem, fileSystemPort } from '../../../platform/file_system';
import { type AssetRecord, type PhotoLibrary, photoLibraryPort } from '../../../platform/photo_library';
import { readPhotoPosition } from '../../../services/photo/photo_position';
import { CoordTransform } from '../../../utils/coord_transform';
import { project, TILE_SIZE } from '../../../utils/web_mercator';

/** Make and Model sit in the EXIF block near the start; no pixel is decoded. */
export const EXIF_HEAD_BYTES = 65_536;
export const UNKNOWN_TEXT = '未知';

/** "拍摄设备": the model alone when it names the make, else make and model. */
export function deviceText(make: string | null | undefined, model: string | null | undefined): string | null {
  const m = (make ?? '').trim();
  const d = (model ?? '').trim();
  if (m !== '' && d !== '') return d.toLowerCase().includes(m.toLowerCase()) ? d : `${m} ${d}`;
  if (d !== '') return d;
  if (m !== '') return m;
  return null;
}

/**
 * The device text of a file's first bytes (tags 271 Make and 272 Model of the
 * primary image directory), or null. Self-contained for a background worker.
 */
export async function _parseExifInBackground(bytes: Uint8Array): Promise<string | null> {
  try {
    const tags = (await parseExif(bytes, {
      tiff: true,
      ifd0: { pick: [271, 272] },
      exif: false,
      gps: false,
      interop: false,
      ifd1: false,
      xmp: false,
      icc: false,
      iptc: false,
      jfif: false,
      ihdr: false,
      translateKeys: false,
      translateValues: false,
      reviveValues: false,
      mergeOutput: true,
      firstChunkSize: EXIF_HEAD_BYTES,
    })) as Record<number, unknown> | undefined;
    if (!tags) return null;
    const text = (value: unknown) => (value === undefined || value === null ? null : String(value).replace(/\0+$/, ''));
    return deviceText(text(tags[271]), text(tags[272]));
  } catch {
    return null;
  }
}

export interface InfoSheetDeps {
  library: () => PhotoLibrary;
  fileSystem: () => FileSystem;
}

export const defaultInfoSheetDeps: InfoSheetDeps = {
  library: () => photoLibraryPort.get(),
  fileSystem: () => fileSystemPort.get(),
};

/** Bytes of the photo's file, or null when it has none. */
export async function readPhotoFileSize(asset: AssetRecord, deps: InfoSheetDeps = defaultInfoSheetDeps): Promise<number | null> {
  const path = await deps.library().getFilePath(asset.id);
  if (!path) return null;
  return deps.fileSystem().size(path);
}

/**
 * The photo's position in GCJ-02, the frame of the map tiles, or null when it
 * has none (the position is stored in WGS-84, which the geocoder takes).
 */
export async function readMapPosition(asset: AssetRecord, deps: InfoSheetDeps = defaultInfoSheetDeps): Promise<[number, number] | null> {
  const position = await readPhotoPosition(asset, deps.library());
  return position ? CoordTransform.wgs84ToGcj02(position.latitude, position.longitude) : null;
}

/** The device text of the photo, read from the first 64 KiB of its file in a background worker. */
export async function readDeviceText(asset: AssetRecord, deps: InfoSheetDeps = defaultInfoSheetDeps): Promise<string | null> {
  const path = await deps.library().getFilePath(asset.id);
  if (!path) return null;
  const head = await deps.fileSystem().readBytes(path, 0, EXIF_HEAD_BYTES);
  if (head.length === 0) return null;
  return backgroundWorkerPort.get().run(_parseExifInBackground, head);
}

export function formatCaptureTime(date: Date | null): string {
  return date ? format(date, 'yyyy年M月d日 HH:mm') : UNKNOWN_TEXT;
}

export function formatResolution(width: number, height: number): string {
  return width >= 1 && height >= 1 ? `${width} × ${height}` : UNKNOWN_TEXT;
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(2)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The map's coordinates text of a GCJ-02 position. */
export function formatCoordinates(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

export const STATIC_MAP_ZOOM = 15;

export interface PlacedTile {
  x: number;
  y: number;
  /** Position of the tile's top-left corner in the map view, px. */
  left: number;
  top: number;
}

/**
 * The Web Mercator tiles covering a width × height view centred on a
 * position at `zoom`, placed so the position lies at the view's centre.
 */
export function staticMapTiles(latitude: number, longitude: number, zoom: number, width: number, height: number): PlacedTile[] {
  const { x: px, y: py } = project({ latitude, longitude }, zoom);
  const originX = px - width / 2;
  const originY = py - height / 2;
  const count = 2 ** zoom;
  const tiles: PlacedTile[] = [];
  for (let ty = Math.floor(originY / TILE_SIZE); ty * TILE_SIZE < originY + height; ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(originX / TILE_SIZE); tx * TILE_SIZE < originX + width; tx++) {
      const wrapped = ((tx % count) + count) % count;
      tiles.push({ x: wrapped, y: ty, left: tx * TILE_SIZE - originX, top: ty * TILE_SIZE - originY });
    }
  }
  return tiles;
}
