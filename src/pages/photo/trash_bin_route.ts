import { lazyModule, registerLazyRoute } from '../../navigation/lazy_route';

/** The pending-box page, loaded the first time it is opened. */
export const TRASH_BIN_ROUTE = 'TrashBinPage';

registerLazyRoute({ name: TRASH_BIN_ROUTE, presentation: 'card', load: lazyModule(() => import('./trash_bin_page')) });
