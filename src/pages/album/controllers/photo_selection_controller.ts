import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { Haptics } from '../../../platform/haptics/haptics';
import type { AssetRecord } from '../../../platform/photo_library';
import type { AlbumProvider } from '../../../providers/album_provider';
import { SYSTEM_ALBUM_PREFIX } from '../../../services/album/album_storage';
import {
  GridPositionHelper,
  GridSelectionHelper,
  type GridBox,
  type GridPoint,
  type GridScrollController,
} from '../../../utils/grid_selection_helper';
import { GRID_COLUMNS, GRID_PADDING, GRID_SPACING, gridItemSize } from '../../../widgets/common/controllers/selection_controller';

export type PickerAlbums = Pick<AlbumProvider, 'albums' | 'addPhotoToAlbum' | 'addPhotosToAlbum' | 'loadAlbums'>;

export interface AddOutcome {
  /** Every chosen photo is in the album now (the picker closes). */
  readonly complete: boolean;
  readonly message: string;
}

/** Until the first drag has measured the grid. */
const UNKNOWN_CELL = 100;

/**
 * The photo picker's state: which of the offered photos are chosen (by tap,
 * select-all or a drag over the grid) and the adding. While an add runs the
 * selection cannot change and a second add cannot start.
 */
export class PhotoSelectionController extends ChangeNotifier {
  private selected: string[] = [];
  private readonly helper: GridSelectionHelper;
  private cellSize: number | null = null;
  isProcessing = false;
  /** Photos this picker put into the album, for the album's screen to reload after it closes. */
  addedCount = 0;

  constructor(
    readonly photos: readonly AssetRecord[],
    readonly albumId: string,
    private readonly albums: PickerAlbums,
    haptics?: () => Haptics,
  ) {
    super();
    this.helper = new GridSelectionHelper(photos.length, (indices) => this.take(indices), haptics);
  }

  get selectedIds(): readonly string[] {
    return this.selected;
  }

  get isAllSelected(): boolean {
    return this.selected.length === this.photos.length;
  }

  isSelected(photoId: string): boolean {
    return this.selected.includes(photoId);
  }

  private take(indices: ReadonlySet<number>): void {
    const ids: string[] = [];
    for (const index of indices) if (index < this.photos.length) ids.push(this.photos[index].id);
    this.selected = ids;
    this.notifyListeners();
  }

  toggleItem(photoId: string): void {
    if (this.isProcessing) return;
    const index = this.photos.findIndex((p) => p.id === photoId);
    if (index >= 0) this.helper.toggleItem(index);
  }

  toggleSelectAll(): void {
    if (this.isProcessing) return;
    if (this.isAllSelected) this.helper.clearSelection();
    else this.helper.selectAll();
  }

  private positions(gridBox: GridBox | null, scroll: GridScrollController): GridPositionHelper {
    return new GridPositionHelper({
      gridBox,
      scrollController: scroll,
      crossAxisCount: GRID_COLUMNS,
      itemCount: this.photos.length,
      itemWidth: this.cellSize ?? UNKNOWN_CELL,
      itemHeight: this.cellSize ?? UNKNOWN_CELL,
      mainAxisSpacing: GRID_SPACING,
      crossAxisSpacing: GRID_SPACING,
      padding: GRID_PADDING,
    });
  }

  onDragStart(point: GridPoint, gridWidth: number, gridBox: GridBox | null, scroll: GridScrollController): void {
    if (this.isProcessing) return;
    this.cellSize ??= gridItemSize(gridWidth);
    const index = this.positions(gridBox, scroll).getIndexFromPosition(point);
    if (index >= 0) this.helper.startSelection(index);
  }

  onDragUpdate(point: GridPoint, gridBox: GridBox | null, scroll: GridScrollController): void {
    if (this.isProcessing) return;
    const positions = this.positions(gridBox, scroll);
    positions.checkAndAutoScroll(point);
    const index = positions.getIndexFromPosition(point);
    if (index >= 0) this.helper.updateSelection(index);
  }

  onDragEnd(): void {
    this.helper.endSelection();
  }

  /**
   * Adds the chosen photos. A photo already in the album counts as added. A
   * device folder takes them all at once as photos added to it. After a
   * partial failure the photos that went in leave the selection, so trying
   * again only tries the others.
   */
  async addSelectedPhotos(): Promise<AddOutcome | null> {
    if (this.isProcessing || this.selected.length === 0) return null;
    this.isProcessing = true;
    this.notifyListeners();
    try {
      const ids = [...this.selected];
      const done = await this.addAll(ids);
      this.addedCount += done.size;
      const failed = ids.length - done.size;
      if (failed === 0) {
        await this.albums.loadAlbums();
        return { complete: true, message: `已添加 ${done.size} 张照片` };
      }
      const left = [...this.helper.selectedIndices].filter((i) => !done.has(this.photos[i].id));
      this.helper.restore(left);
      this.take(new Set(left));
      return { complete: false, message: `已添加 ${done.size} 张，${failed} 张失败` };
    } finally {
      this.isProcessing = false;
      this.notifyListeners();
    }
  }

  private async addAll(ids: readonly string[]): Promise<Set<string>> {
    if (this.albumId.startsWith(SYSTEM_ALBUM_PREFIX)) {
      return (await this.albums.addPhotosToAlbum(this.albumId, ids)) ? new Set(ids) : new Set();
    }
    const done = new Set<string>();
    for (const id of ids) {
      const members = this.albums.albums.find((a) => a.id === this.albumId)?.photoIds ?? [];
      if (members.includes(id) || (await this.albums.addPhotoToAlbum(this.albumId, id))) done.add(id);
    }
    return done;
  }
}
