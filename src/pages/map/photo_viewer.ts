import type { AssetRecord } from '../../platform/photo_library';
import type { PhotoDetailPageProps } from '../photo/photo_detail_page';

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
