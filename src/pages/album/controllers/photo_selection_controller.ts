import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { Haptics } from '../../../platform/haptics/haptics';
import type { AssetRecord } from '../../../platform/photo_library';
import type { AlbumProvider } from '../../../providers/album_provider';
import type { GridBox, GridPoint, GridScrollController } from '../../../utils/grid_selection_helper';
import { SelectionController } from '../../../widgets/common/controllers/selection_controller';

export type PickerAlbums = Pick<AlbumProvider, 'addPhotosToAlbum'>;

export interface AddOutcome {
  /** Every chosen photo is in the album now (the picker closes). */
  readonly complete: boolean;
  readonly message: string;
}

/** What the picker hands back to the screen that opened it when it closes. */
export class PickerSession {
  private added = 0;
  /** An add still running when the picker was closed; its photos count too. */
  private running: Promise<unknown> | null = null;

  track<T>(run: Promise<T>, added: () => number): Promise<T> {
    const tracked = run.finally(() => {
      this.added = added();
    });
    this.running = tracked.catch(() => {});
    return tracked;
  }

  /** How many photos were added, once no add runs any more. */
  async settled(): Promise<number> {
    await this.running;
    return this.added;
  }
}

/**
 * The photo picker's state: which of the offered photos are chosen (by tap,
 * select-all or a drag over the grid) and the adding. While an add runs the
 * selection cannot change and a second add cannot start.
 */
export class PhotoSelectionController extends ChangeNotifier {
  /** The grid kit's selection, kept by photo id over the fixed list. */
  private readonly selection: SelectionController;
  private readonly ids: readonly string[];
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
    this.ids = photos.map((p) => p.id);
    this.selection = new SelectionController(haptics);
    this.selection.initialize(this.ids, this.ids.length, () => {});
    this.selection.addListener(() => this.notifyListeners());
  }

  get selectedIds(): readonly string[] {
    return this.selection.selectedIds;
  }

  get isAllSelected(): boolean {
    return this.selection.selectedIds.length === this.ids.length;
  }

  isSelected(photoId: string): boolean {
    return this.selection.isSelected(photoId);
  }

  toggleItem(photoId: string): void {
    if (!this.isProcessing) this.selection.toggleItem(photoId, this.ids);
  }

  toggleSelectAll(): void {
    if (!this.isProcessing && this.ids.length > 0) this.selection.toggleSelectAll(this.ids);
  }

  onDragStart(point: GridPoint, gridWidth: number, gridBox: GridBox | null, scroll: GridScrollController): void {
    if (!this.isProcessing) this.selection.onDragStart(point, gridWidth, gridBox, scroll, this.ids);
  }

  onDragUpdate(point: GridPoint, gridBox: GridBox | null, scroll: GridScrollController): void {
    if (!this.isProcessing) this.selection.onDragUpdate(point, gridBox, scroll, this.ids);
  }

  onDragEnd(): void {
    this.selection.onDragEnd();
  }

  /**
   * Adds the chosen photos in one step: the album's record (or a device
   * folder's list of added photos) is written once for all of them, so they
   * go in together or, when that write fails, every one of them fails and the
   * selection stays for another try. A photo already in the album counts as
   * added. The add reloads the album list itself.
   */
  async addSelectedPhotos(): Promise<AddOutcome | null> {
    if (this.isProcessing || this.selectedIds.length === 0) return null;
    this.isProcessing = true;
    this.notifyListeners();
    try {
      const ids = [...this.selectedIds];
      if (!(await this.albums.addPhotosToAlbum(this.albumId, ids))) {
        return { complete: false, message: `已添加 0 张，${ids.length} 张失败` };
      }
      this.addedCount += ids.length;
      return { complete: true, message: `已添加 ${ids.length} 张照片` };
    } finally {
      this.isProcessing = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.selection.dispose();
    super.dispose();
  }
}
