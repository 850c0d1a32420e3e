import { lazyCall, lazyModule } from '../../navigation/lazy_route';

/** The full-screen viewer's routes; its module loads the first time a viewer opens, and registers them. */
export const PHOTO_DETAIL_ROUTE = 'PhotoDetailPage';
/** The same page entered with a plain fade (the roaming card opens it this way). */
export const PHOTO_DETAIL_FADE_ROUTE = 'PhotoDetailPageFade';

export const loadPhotoDetailPage = lazyModule(() => import('./photo_detail_page'));

/** Pushes the viewer as an ordinary page; answers when it is closed. */
export const openPhotoDetail = lazyCall(loadPhotoDetailPage, (page) => page.openPhotoDetail);
