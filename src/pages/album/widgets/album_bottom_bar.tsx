import { IOSGlassBar, type IOSGlassBarItem } from '../../../widgets/common/ios_glass_bar';
import { albumBarItems, type AlbumBarAction, type AlbumKind } from '../controllers/album_bar_items';

export type AlbumBarActions = Record<AlbumBarAction, (selectedIds: string[]) => void>;

/** The glass bar's items for a selection; `albumBarItems` enables an item only for a selection that is not empty. */
export function albumGlassBarItems(selectedIds: string[], kind: AlbumKind, actions: AlbumBarActions): IOSGlassBarItem[] {
  return albumBarItems(selectedIds.length, kind).map((item) => ({
    label: item.label,
    isDestructive: item.destructive,
    onTap: item.enabled ? () => actions[item.action](selectedIds) : undefined,
  }));
}

/** The timeline view's action bar for the selected photos. */
export function AlbumBottomBar({ selectedIds, kind, actions }: { selectedIds: string[]; kind: AlbumKind; actions: AlbumBarActions }) {
  return <IOSGlassBar items={albumGlassBarItems(selectedIds, kind, actions)} testID="album-bottom-bar" />;
}
