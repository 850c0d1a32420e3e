/**
 * The routes the "拓展功能" entries push. An entry whose route is null is
 * drawn dimmed and does nothing: the album list and the photo map register
 * their routes in their own modules, and are named here once they exist.
 */
export const MineEntryRoutes: { photoMap: string | null; albums: string | null } = {
  photoMap: null,
  albums: null,
};
