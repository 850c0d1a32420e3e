import type { AlbumModel } from '../../../models/album_model';

export type AlbumKind = 'wholeLibrary' | 'deviceFolder' | 'userAlbum';

export function albumKind(album: Pick<AlbumModel, 'isDeviceAlbum' | 'isSystemAlbum'>): AlbumKind {
  if (album.isDeviceAlbum) return 'wholeLibrary';
  return album.isSystemAlbum ? 'deviceFolder' : 'userAlbum';
}

export type AlbumBarAction = 'cover' | 'move' | 'remove' | 'trash';

export interface AlbumBarItem {
  readonly action: AlbumBarAction;
  readonly label: string;
  readonly enabled: boolean;
  readonly destructive: boolean;
}

/**
 * The selection actions of an album, the same in both views. Device folders
 * get no "封面": the store keeps covers only for the whole library and user
 * albums, so the action could only ever fail there.
 */
export function albumBarItems(selectedCount: number, kind: AlbumKind): AlbumBarItem[] {
  const any = selectedCount > 0;
  const items: AlbumBarItem[] = [];
  if (selectedCount === 1 && kind !== 'deviceFolder') {
    items.push({ action: 'cover', label: '封面', enabled: true, destructive: false });
  }
  items.push({ action: 'move', label: '移出', enabled: any, destructive: false });
  if (kind === 'userAlbum') items.push({ action: 'remove', label: '移除', enabled: any, destructive: true });
  items.push({ action: 'trash', label: '待处理', enabled: any, destructive: false });
  return items;
}
