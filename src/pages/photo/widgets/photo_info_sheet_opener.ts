import { lazyCall, lazyModule } from '../../../navigation/lazy_route';

/** Opens the "照片信息" sheet of one photo, loading it (and its EXIF reader) the first time. */
export const showPhotoInfoSheet = lazyCall(
  lazyModule(() => import('./photo_info_sheet')),
  (sheet) => sheet.showPhotoInfoSheet,
);
