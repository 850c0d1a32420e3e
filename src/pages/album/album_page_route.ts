import { lazyModule, registerLazyRoute } from '../../navigation/lazy_route';

/** The album list (and the album screens it opens), loaded the first time it is opened. */
export const ALBUM_PAGE_ROUTE = 'AlbumPage';

registerLazyRoute({ name: ALBUM_PAGE_ROUTE, presentation: 'card', load: lazyModule(() => import('./album_page')) });
