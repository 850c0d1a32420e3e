import { PHOTO_MAP_ROUTE } from '../map/photo_map_route';

/**
 * The routes the "拓展功能" entries push. An entry whose route is null is
 * drawn dimmed and does nothing: a screen registers its route in its own
 * module, and is named here once it exists.
 */
export const MineEntryRoutes: { photoMap: string | null; albums: string | null } = {
  photoMap: PHOTO_MAP_ROUTE,
  albums: null,
};
