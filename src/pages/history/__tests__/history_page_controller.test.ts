/*
 * Drives the history controller with a stubbed app, a fake photo library and a live-photo check
 * that can be made to wait. The cases cover filtering, failed reads, superseded runs, removals and
 * the refresh timer, and the last one pins wording. Cases that need a controller build their own
 * through setUp, so no library or history passes from one to the next.
 */
import { PhotoCategory } from '../../../models/photo_category';
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { lifecycleLines } from '../category_filter';
import { categoryEmptyTexts } from '../category_empty_view';
import { HISTORY_REFRESH_MS, HistoryPageController, removeDialogText } from '../history_page_controller';

/**
 * The library holds a, b, c and s, with s alone in the folder 截屏, which the filter recognises by
 * its name. An id such as 'gone' stands for a photo that is no longer in the library.
 */
function setUp(history: string[]) {
  const library = new FakePhotoLibrary();
  library.addFolder('shots', '截屏');
  for (const id of ['a', 'b', 'c']) library.add({ id, type: 'image' });
  library.add({ id: 's', type: 'image', folders: ['shots'] });
  // Resolvers of the live checks made while `hold.on` is set. openGates empties the list before
  // calling them, so each one is opened once.
  const gates: (() => void)[] = [];
  const hold = { on: false };
  const app = {
    historyIds: history,
    isLimitedPermission: false,
    historyProvider: { validateAndUpdateCount: jest.fn(async () => {}) },
    removeHistoryList: jest.fn(async (ids: readonly string[]) => {
      app.historyIds = app.historyIds.filter((id) => !ids.includes(id));
    }),
  };
  // Only a is cached as live and is answered without a call; any other id resolves to false, at
  // once or when its gate opens.
  const live = {
    statusCache: new Map<string, boolean>([['a', true]]),
    isLivePhoto: jest.fn(
      () => new Promise<boolean>((resolve) => (hold.on ? gates.push(() => resolve(false)) : resolve(false))),
    ),
  };
  const controller = new HistoryPageController({ app, library, live: live as never });
  return { controller, app, library, hold, openGates: () => gates.splice(0).forEach((open) => open()) };
}

describe('HistoryPageController', () => {
  afterEach(() => jest.useRealTimers());

  // Under photo, s drops out as a screenshot and a as live, which leaves b. The id 'gone' has no
  // asset, so category runs skip it, while all copies the history without reading the library.
  it('shows the history at once, then by category; vanished ids stay only under all', async () => {
    const { controller } = setUp(['gone', 's', 'a', 'b']);
    expect(controller.shownIds).toEqual(['gone', 's', 'a', 'b']);
    await controller.initData();
    expect(controller.loaded).toBe(true);
    await controller.changeCategory(PhotoCategory.live);
    expect(controller.shownIds).toEqual(['a']);
    await controller.changeCategory(PhotoCategory.photo);
    expect(controller.shownIds).toEqual(['b']);
    await controller.changeCategory(PhotoCategory.all);
    expect(controller.shownIds).toEqual(['gone', 's', 'a', 'b']);
    expect(controller.loading).toBe(false);
  });

  // The history holds one match for each of the three categories, so the second run must find
  // something. It can succeed because the controller forgets a failed screenshot lookup instead of
  // keeping the rejected promise.
  it.each([PhotoCategory.live, PhotoCategory.photo, PhotoCategory.screenshot])(
    'under %s a library that cannot be read is a failure to show, not an empty category',
    async (category) => {
      const { controller, library } = setUp(['s', 'a', 'b']);
      await controller.initData();
      library.failWith = new Error('the library is not answering');
      await controller.changeCategory(category);
      expect([controller.shownIds, controller.filterFailed, controller.loading]).toEqual([[], true, false]);
      library.failWith = null;
      await controller.applyFilter();
      expect(controller.filterFailed).toBe(false);
      expect(controller.shownIds.length).toBeGreaterThan(0);
      controller.dispose();
    },
  );

  it('drops a filter run that a newer category change superseded', async () => {
    const { controller, hold, openGates } = setUp(['a', 'b']);
    await controller.initData();
    hold.on = true;
    const slow = controller.changeCategory(PhotoCategory.photo);
    // Gives the photo run time to get past a and stop at the live check of b. Without this turn it
    // would already find itself superseded after reading an asset, and the case of a check still
    // in flight would go untested.
    await new Promise((r) => setTimeout(r, 0));
    await controller.changeCategory(PhotoCategory.screenshot);
    // The check of b now answers false, which makes b a photo, but its run is no longer the newest
    // and must not put b under the screenshot chip.
    openGates();
    await slow;
    expect(controller.category).toBe(PhotoCategory.screenshot);
    expect(controller.shownIds).toEqual([]);
    expect(controller.loading).toBe(false);
  });

  it('removes entries from the page at once and then from the history', async () => {
    const { controller, app } = setUp(['a', 'b', 'c']);
    await controller.initData();
    await controller.removeEntries(['a', 'c']);
    expect(controller.shownIds).toEqual(['b']);
    expect(app.removeHistoryList).toHaveBeenCalledWith(['a', 'c']);
  });

  it('picks up new history within 5 s, never in the background', async () => {
    // Has to come before initData, which starts the interval; a timer made with the real clock
    // would not follow the advances below.
    jest.useFakeTimers();
    const { controller, app } = setUp(['a']);
    await controller.initData();
    app.historyIds = ['b', 'a'];
    await jest.advanceTimersByTimeAsync(HISTORY_REFRESH_MS);
    expect(controller.shownIds).toEqual(['b', 'a']);
    controller.handleLifecycle('hidden');
    app.historyIds = ['c', 'b', 'a'];
    await jest.advanceTimersByTimeAsync(HISTORY_REFRESH_MS * 2);
    expect(controller.shownIds).toEqual(['b', 'a']);
    // Resuming starts a new full period and does not refresh by itself, so c appears only after
    // another 5 s.
    controller.handleLifecycle('resumed');
    await jest.advanceTimersByTimeAsync(HISTORY_REFRESH_MS);
    expect(controller.shownIds).toEqual(['c', 'b', 'a']);
    controller.dispose();
  });

  it('words its texts', () => {
    expect(removeDialogText(3, PhotoCategory.live)).toBe('确定移除 3 条实况浏览记录？\n(照片不会被删除)');
    expect(removeDialogText(2, PhotoCategory.all)).toBe('确定移除 2 条浏览记录？\n(照片不会被删除)');
    expect(categoryEmptyTexts(PhotoCategory.screenshot, 'history')).toEqual({ title: '没有截图', line: '足迹中没有截图类型的照片' });
    expect(categoryEmptyTexts(PhotoCategory.all, 'trash').title).toBe('待处理箱为空');
    // Only the second line is compared, as the first carries the time.
    expect(lifecycleLines('HistoryPage', 'paused', new Date(0))[1]).toBe('HistoryPage >>> PAUSED: Stopping refresh timer');
  });
});
