import { ChangeNotifier } from '../../../../core/state/change_notifier';
import type { DeduplicationProvider } from '../../../../providers/deduplication_provider';

type MessageCallback = (message: string, options?: { isError?: boolean }) => void;

/** The finder state as the screen reads it. */
export type FinderView = Pick<
  DeduplicationProvider,
  | 'showGuidance'
  | 'isScanning'
  | 'isLoading'
  | 'groups'
  | 'errorMessage'
  | 'libraryUnreadable'
  | 'processedCount'
  | 'totalCount'
  | 'scanProgress'
  | 'totalSimilarPhotos'
>;

export type ContentPanel = 'guidance' | 'loading' | 'error' | 'unreadable' | 'groups' | 'empty';

export const DELETE_FAILED_TEXT = '删除失败';
export const DELETING_TEXT = '正在删除...';

/**
 * Exactly one panel, the first whose condition holds. A library that could
 * not be read is never shown as a tidy one: without groups it says so (the
 * groups on show stay, with a line saying so, see `showsUnreadableLine`).
 */
export function contentPanelOf(finder: FinderView): ContentPanel {
  const shown = finder.groups.filter((g) => g.photoCount >= 2);
  if (finder.showGuidance && !finder.isScanning && shown.length === 0) return 'guidance';
  if (finder.isLoading && !finder.isScanning && shown.length === 0) return 'loading';
  if (finder.errorMessage !== null && !finder.isScanning) return 'error';
  if (shown.length > 0 || finder.isScanning || finder.isLoading) return 'groups';
  if (finder.libraryUnreadable) return 'unreadable';
  return 'empty';
}

/** Groups on show from before a load that could not read the library: a line above them says so. */
export function showsUnreadableLine(finder: FinderView): boolean {
  return (
    finder.libraryUnreadable && !finder.isScanning && !finder.isLoading && contentPanelOf(finder) === 'groups'
  );
}

/** The progress card's lines; the second is null when it has none. */
export function progressLines(finder: FinderView): { title: string; found: string | null; busy: boolean } {
  const busy = finder.isScanning || finder.isLoading;
  if (busy) {
    const percent = Math.round(finder.scanProgress * 100);
    return { title: `扫描中 ${finder.processedCount}/${finder.totalCount} (${percent}%)`, found: null, busy };
  }
  const found = finder.groups.length > 0 ? `已找到 ${finder.totalSimilarPhotos} 张相似照片` : null;
  return { title: '点击刷新扫描相似照片', found, busy };
}

export function deleteDialogContent(count: number): string {
  return `确定要永久删除选中的 ${count} 张照片吗？\n此操作无法撤销。`;
}

function deletedText(count: number): string {
  return `已删除 ${count} 张照片`;
}

/** The similar-photo screen's own state: the deletion in progress and the messages it sends. */
export class DeduplicationPageController extends ChangeNotifier {
  isDeleting = false;
  private onMessage: MessageCallback = () => {};

  setCallbacks({ onMessage }: { onMessage: MessageCallback }): void {
    this.onMessage = onMessage;
  }

  shouldShowBottomLoading(finder: Pick<FinderView, 'isScanning'>): boolean {
    return finder.isScanning;
  }

  /**
   * Asks before deleting the selection (`confirm` answers the dialog: true,
   * false, or null when dismissed) and deletes only on a yes while the screen
   * still exists. Answers the number of photos deleted.
   */
  async confirmAndDelete(
    finder: Pick<DeduplicationProvider, 'selectedPhotos' | 'deleteSelectedPhotos'>,
    confirm: (count: number) => Promise<boolean | null>,
  ): Promise<number> {
    const count = finder.selectedPhotos.length;
    if (count === 0 || this.isDisposed) return 0;
    const answer = await confirm(count);
    if (answer !== true || this.isDisposed) return 0;
    return this.executeDelete(finder);
  }

  /** Deletes the selection and tells how many photos the library really deleted. */
  async executeDelete(finder: Pick<DeduplicationProvider, 'deleteSelectedPhotos'>): Promise<number> {
    this.isDeleting = true;
    this.notifyListeners();
    let deleted = 0;
    try {
      deleted = await finder.deleteSelectedPhotos();
    } finally {
      this.isDeleting = false;
      this.notifyListeners();
    }
    if (deleted > 0) this.onMessage(deletedText(deleted));
    else this.onMessage(DELETE_FAILED_TEXT, { isError: true });
    return deleted;
  }
}
