import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { AppColors } from '../../../theme/app_colors';
import type { AlbumKind } from '../controllers/album_bar_items';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AlbumKindStyle {
  readonly color: string;
  /** The tag on the album card; the whole library has none there. */
  readonly cardTag: string | null;
  /** The tag in album management. */
  readonly manageTag: string;
  readonly icon: MaterialIconName;
  readonly countIcon: MaterialIconName;
}

/** How each kind of album looks wherever albums are listed. */
export const ALBUM_KIND_STYLE: Record<AlbumKind, AlbumKindStyle> = {
  wholeLibrary: { color: AppColors.blue, cardTag: null, manageTag: '全部', icon: 'photo-library', countIcon: 'photo-library' },
  deviceFolder: { color: AppColors.green, cardTag: '系统', manageTag: '系统', icon: 'folder', countIcon: 'folder' },
  userAlbum: { color: AppColors.lightBlue, cardTag: '自建', manageTag: '自建', icon: 'photo-album', countIcon: 'collections' },
};
