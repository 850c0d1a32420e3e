import { lazyModule, registerLazyRoute } from '../../navigation/lazy_route';

/** The developer tools page, loaded the first time it is opened. */
export const ADMIN_PAGE_ROUTE = 'AdminPage';

registerLazyRoute({ name: ADMIN_PAGE_ROUTE, presentation: 'card', load: lazyModule(() => import('./admin_page')) });
