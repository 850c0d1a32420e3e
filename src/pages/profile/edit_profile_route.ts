import { lazyModule, registerLazyRoute } from '../../navigation/lazy_route';

/** The profile editor (with the cropper it opens), loaded the first time it is opened. */
export const EDIT_PROFILE_ROUTE = 'EditProfilePage';

registerLazyRoute({ name: EDIT_PROFILE_ROUTE, presentation: 'card', load: lazyModule(() => import('./edit_profile_page')) });
