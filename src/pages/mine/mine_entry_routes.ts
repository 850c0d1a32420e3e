import { ALBUM_PAGE_ROUTE } from '../album/album_page_route';
import { PHOTO_MAP_ROUTE } from '../map/photo_map_route';

/** The routes the "拓展功能" entries push; both screens load on first use. */
export const MineEntryRoutes = {
  photoMap: PHOTO_MAP_ROUTE,
  albums: ALBUM_PAGE_ROUTE,
} as const;
