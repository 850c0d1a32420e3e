import { lazyModule, registerLazyRoute } from '../../navigation/lazy_route';

/** The photo map, loaded (with the map library) the first time it is opened. */
export const PHOTO_MAP_ROUTE = 'PhotoMapPage';

registerLazyRoute({ name: PHOTO_MAP_ROUTE, presentation: 'card', load: lazyModule(() => import('./photo_map_page')) });
