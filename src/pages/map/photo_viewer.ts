import type { AssetRecord } from '../../platform/photo_library';
import type { PhotoDetailPageProps } from '../photo/photo_detail_page';

/** Opens the full-screen viewer as a page; its module (and route) load on first use. */
export async function openPhotoViewer(params: PhotoDetailPageProps): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { openPhotoDetail } = require('../photo/photo_detail_page') as typeof import('../photo/photo_detail_page');
  await openPhotoDetail(params);
}

export interface OpenPhotoDeps {
  lookUp(id: string): Promise<AssetRecord | null>;
  isShown(): boolean;
  open(params: PhotoDetailPageProps): Promise<void>;
}

/**
 * One photo of the map full screen. A photo deleted since it was cached, or
 * one whose lookup fails, opens nothing; nor does anything open once the map
 * has closed meanwhile.
 */
export async function openMapPhoto(photoId: string, deps: OpenPhotoDeps): Promise<void> {
  const asset = await deps.lookUp(photoId).catch(() => null);
  if (!asset || !deps.isShown()) return;
  await deps.open({ photos: [asset], initialPhotoId: photoId });
}
