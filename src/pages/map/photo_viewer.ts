import type { PhotoDetailPageProps } from '../photo/photo_detail_page';

/** Opens the full-screen viewer as a page; its module (and route) load on first use. */
export async function openPhotoViewer(params: PhotoDetailPageProps): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { openPhotoDetail } = require('../photo/photo_detail_page') as typeof import('../photo/photo_detail_page');
  await openPhotoDetail(params);
}
