import { lazyModule, registerLazyRoute } from '../navigation/lazy_route';

/** The viewing history page, loaded the first time it is opened. */
export const HISTORY_PAGE_ROUTE = 'HistoryPage';

registerLazyRoute({ name: HISTORY_PAGE_ROUTE, presentation: 'card', load: lazyModule(() => import('./history_page')) });
