import { lazyCall, lazyModule } from '../../../../navigation/lazy_route';

/** Opens the album sheet, loading it the first time; answers the album picked, or null. */
export const showSingleAlbumSelectionDialog = lazyCall(
  lazyModule(() => import('./album_filter_sheet')),
  (sheet) => sheet.showSingleAlbumSelectionDialog,
);
