/*
 * Checks the similar-photos page without rendering it. The first half feeds finder states to pure
 * functions and compares the chosen panel, the notice about an unreadable library and the progress
 * texts. The second half runs confirmAndDelete with a fake selection and a fake dialog answer,
 * then checks messages, busy state and whether a deletion was started.
 */
import { SimilarPhotoGroup } from '../../../../models/similar_photo_group';
import type { AssetRecord } from '../../../../platform/photo_library';
import {
  contentPanelOf,
  DeduplicationPageController,
  progressLines,
  showsUnreadableLine,
  type FinderView,
} from '../controllers/deduplication_page_controller';

/**
 * The photos carry an id and nothing else. The size matters to the panel: a group of 1 is treated
 * like no group, a group of 2 is shown.
 */
const group = (size: number) =>
  new SimilarPhotoGroup({
    id: 'g',
    date: new Date(2024, 0, 1),
    time: new Date(2024, 0, 1),
    photos: Array.from({ length: size }, (_, i) => ({ id: `p${i}` }) as AssetRecord),
    similarity: 1,
    totalSize: 0,
  });

/**
 * Describes an idle finder with no results; the given state is spread last, so a row names just
 * the fields it changes.
 */
function finder(state: Partial<FinderView> = {}): FinderView {
  return {
    showGuidance: false,
    isScanning: false,
    isLoading: false,
    groups: [],
    errorMessage: null,
    libraryUnreadable: false,
    processedCount: 0,
    totalCount: 0,
    scanProgress: 0,
    totalSimilarPhotos: 0,
    ...state,
  };
}

describe('the content panel', () => {
  // The rows pin the precedence. Scanning shows the groups panel even over guidance or an error,
  // and guidance wins over loading and an error. A group of 2 wins over loading and an unreadable
  // library, and both loading and an error win over an unreadable library.
  it.each([
    ['guidance', { showGuidance: true }],
    ['guidance', { showGuidance: true, isLoading: true, errorMessage: 'x' }],
    ['groups', { showGuidance: true, isScanning: true }],
    ['loading', { isLoading: true }],
    ['error', { errorMessage: '加载失败: x' }],
    ['groups', { errorMessage: 'x', isScanning: true }],
    ['groups', { groups: [group(2)] }],
    ['groups', { isLoading: true, groups: [group(2)] }],
    ['empty', { groups: [group(1)] }],
    ['empty', {}],
    ['unreadable', { libraryUnreadable: true }],
    ['unreadable', { libraryUnreadable: true, groups: [group(1)] }],
    ['groups', { libraryUnreadable: true, groups: [group(2)] }],
    ['loading', { libraryUnreadable: true, isLoading: true }],
    ['error', { libraryUnreadable: true, errorMessage: '扫描失败: 无法读取相册' }],
  ] as const)('is %s for %j', (panel, state) => {
    // The cast is there because as const makes the rows readonly literals.
    expect(contentPanelOf(finder(state as Partial<FinderView>))).toBe(panel);
  });

  // The line needs an unreadable library and a group of at least 2, with no loading under way;
  // dropping one of these conditions gives false.
  it.each([
    [true, { libraryUnreadable: true, groups: [group(2)] }],
    [false, { libraryUnreadable: true, groups: [group(2)], isLoading: true }],
    [false, { libraryUnreadable: true }],
    [false, { groups: [group(2)] }],
  ] as const)('says the library could not be read above the groups on show: %s for %j', (line, state) => {
    expect(showsUnreadableLine(finder(state as Partial<FinderView>))).toBe(line);
  });
});

describe('the progress card', () => {
  // Progress reads as a whole percent: 0.4 gives 40% and a third gives 33%. Loading without a scan
  // uses the scanning text too, and a total of 0 reads 0%.
  it.each([
    [
      { isScanning: true, processedCount: 120, totalCount: 300, scanProgress: 0.4 },
      '扫描中 120/300 (40%)',
      null,
    ],
    [{ isScanning: true, processedCount: 1, totalCount: 3, scanProgress: 1 / 3 }, '扫描中 1/3 (33%)', null],
    [{ isLoading: true }, '扫描中 0/0 (0%)', null],
    [{ groups: [group(3)], totalSimilarPhotos: 3 }, '点击刷新扫描相似照片', '已找到 3 张相似照片'],
    [{}, '点击刷新扫描相似照片', null],
  ])('reads %j as "%s" / %s', (state, title, found) => {
    const lines = progressLines(finder(state));
    expect([lines.title, lines.found]).toEqual([title, found]);
  });
});

describe('deleting', () => {
  // Gives a test its own controller and a log of text and error flag; a message sent without
  // options is logged as no error.
  function controller() {
    const messages: [string, boolean][] = [];
    const c = new DeduplicationPageController();
    c.setCallbacks({ onMessage: (text, options) => messages.push([text, options?.isError ?? false]) });
    return { c, messages };
  }
  // The deleted count is set apart from the ids, so a test can let the library delete fewer photos
  // than were selected.
  const selection = (ids: string[], deleted: number) => ({
    selectedPhotos: ids,
    deleteSelectedPhotos: jest.fn(async () => deleted),
  });

  it('counts the photos the library deleted, not those selected', async () => {
    const { c, messages } = controller();
    const busy: boolean[] = [];
    // Added before the call so that both notifications are caught: busy when the deletion starts,
    // idle when it ends.
    c.addListener(() => busy.push(c.isDeleting));
    // Three are selected and the library deletes 2, so the returned number and the message must
    // both say 2.
    await expect(c.confirmAndDelete(selection(['a', 'b', 'c'], 2), async () => true)).resolves.toBe(2);
    expect(messages).toEqual([['已删除 2 张照片', false]]);
    expect(busy).toEqual([true, false]);
  });

  it('says "删除失败" when the library deleted nothing', async () => {
    const { c, messages } = controller();
    await c.confirmAndDelete(selection(['a'], 0), async () => true);
    // A count of 0 is reported as an error, without a thrown exception being involved.
    expect(messages).toEqual([['删除失败', true]]);
  });

  it.each([
    ['cancelled', false],
    ['dismissed', null],
  ])('deletes nothing when the dialog is %s', async (_label, answer) => {
    const { c, messages } = controller();
    // This local hides the finder helper above; here it is the fake selection.
    const finder = selection(['a'], 1);
    // Both false and null must stop before the delete call and stay silent.
    await c.confirmAndDelete(finder, async () => answer);
    expect([finder.deleteSelectedPhotos.mock.calls.length, messages]).toEqual([0, []]);
  });

  it('asks with the number selected, and deletes nothing when the answer comes after the screen is gone', async () => {
    const { c } = controller();
    const finder = selection(['a', 'b'], 2);
    const asked: number[] = [];
    await c.confirmAndDelete(finder, async (count) => {
      asked.push(count);
      // Disposes while the dialog is still open, then answers yes, so the deletion has to be held
      // back by a check made after the answer.
      c.dispose();
      return true;
    });
    expect([asked, finder.deleteSelectedPhotos.mock.calls.length]).toEqual([[2], 0]);
  });
});
