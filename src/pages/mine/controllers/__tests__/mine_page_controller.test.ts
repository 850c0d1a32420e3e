/*
 * Tests the cache-clearing flow with recording fakes in place of the cache service, toasts, dialog
 * and overlay. Most controller tests first run an estimate, because the size starts at 0 and
 * clearCache would otherwise stop at its "nothing" toast. They then call clearCache and compare
 * what the fakes recorded. The last group covers the recount after the history page closes.
 */
import { clearCacheDialog, MineCacheTexts, MinePageController, openHistoryAndRecount, type ConfirmRequest } from '../mine_page_controller';

interface Harness {
  controller: MinePageController;
  toasts: [string, string][];
  dialogs: ConfirmRequest[];
  overlays: { messages: string[]; removed: boolean }[];
  cache: { modules: string[]; size: number; clear: jest.Mock; estimate: jest.Mock };
  /**
   * Held in an object so that a test can change the reply after the controller is built.
   */
  answer: { confirm: boolean };
}

function harness(): Harness {
  const toasts: [string, string][] = [];
  const dialogs: ConfirmRequest[] = [];
  const overlays: { messages: string[]; removed: boolean }[] = [];
  const answer = { confirm: true };
  // Read again on each call, so changing size or modules midway affects the next estimate or
  // dialog.
  const cache: Harness['cache'] = {
    modules: [] as string[],
    size: 12.34,
    clear: jest.fn(async (onMessage: (m: string) => void) => {
      onMessage('正在清除图片缓存...');
    }),
    estimate: jest.fn(async (): Promise<number> => cache.size),
  };
  const controller = new MinePageController({
    cache: {
      getLoadingModules: () => cache.modules,
      calculateCacheSize: () => cache.estimate(),
      performClearCache: (onMessage) => cache.clear(onMessage),
    },
    toast: (m, k) => toasts.push([m, k]),
    confirm: async (request) => {
      dialogs.push(request);
      return answer.confirm;
    },
    showOverlay: (message) => {
      const overlay = { messages: [message], removed: false };
      overlays.push(overlay);
      return { update: (m) => overlay.messages.push(m), remove: () => (overlay.removed = true) };
    },
    // Resolves at once, so the pause before clearing costs no real time.
    delay: async () => {},
  });
  return { controller, toasts, dialogs, overlays, cache, answer };
}

describe('the cache dialogs', () => {
  // The size passed here, 5, does not appear in the text: running modules take precedence over the
  // plain question.
  it('names running modules, joined by "、"', () => {
    expect(clearCacheDialog(['照片地图', '相似照片', '实况图检测 (3个)'], 5)).toEqual({
      title: '正在加载中',
      content: '以下模块正在加载：\n照片地图、相似照片、实况图检测 (3个)\n\n清除缓存会停止加载并重置状态，下次需要重新加载。是否继续？',
      confirmText: '继续清除',
    });
  });

  it('asks plainly with the size to one decimal when nothing loads', () => {
    expect(clearCacheDialog([], 12.34)).toEqual({
      title: '清除缓存',
      content: '确定要清除 12.3 MB 的缓存吗？\n包括图片缓存、实况图检测缓存等',
      confirmText: '清除',
    });
  });
});

describe('MinePageController', () => {
  it('says "暂无缓存" below 0.01 MB and opens no dialog, even while a scan runs', async () => {
    const h = harness();
    // 0.004 lies under the 0.01 limit, and that check comes before the modules are read.
    h.cache.size = 0.004;
    h.cache.modules = ['照片地图'];
    await h.controller.calculateCacheAsync();
    await h.controller.clearCache();
    expect(h.toasts).toEqual([[MineCacheTexts.nothing, 'success']]);
    expect(h.dialogs).toEqual([]);
  });

  it('cancelling clears nothing and keeps the size', async () => {
    const h = harness();
    await h.controller.calculateCacheAsync();
    h.answer.confirm = false;
    await h.controller.clearCache();
    expect([h.cache.clear.mock.calls.length, h.overlays.length, h.controller.cacheSizeMB]).toEqual([0, 0, 12.34]);
  });

  it('clears under the overlay, shows the messages in order, re-estimates and says "已清理"', async () => {
    const h = harness();
    await h.controller.calculateCacheAsync();
    // Set after the first estimate: 12.34 lets the clearing start, and 0.5 can only come from the
    // estimate that follows it.
    h.cache.size = 0.5;
    await h.controller.clearCache();
    // The first message opens the overlay; the second arrives through the callback handed to the
    // cache service.
    expect(h.overlays).toEqual([{ messages: ['正在停止加载任务...', '正在清除图片缓存...'], removed: true }]);
    expect(h.controller.cacheSizeMB).toBe(0.5);
    expect(h.toasts).toEqual([[MineCacheTexts.done, 'success']]);
    expect(h.controller.isClearing).toBe(false);
  });

  it.each([
    ['the clearing', (h: Harness) => h.cache.clear.mockRejectedValueOnce(new Error('scan would not stop'))],
    ['the new estimate', (h: Harness) => h.cache.estimate.mockRejectedValueOnce(new Error('store gone'))],
  ])('removes the overlay and says "清除失败" when %s fails', async (_name, breakIt) => {
    const h = harness();
    await h.controller.calculateCacheAsync();
    // Must follow the first estimate, or that call would use up the single rejection meant for the
    // estimate inside the clearing.
    breakIt(h);
    await h.controller.clearCache();
    expect(h.overlays.map((o) => o.removed)).toEqual([true]);
    // Exactly one toast: success is reported only after the new estimate, so a failure there never
    // shows both.
    expect(h.toasts).toEqual([[MineCacheTexts.failed, 'error']]);
    expect(h.controller.isClearing).toBe(false);
  });

  it('refuses a second clearing while one runs', async () => {
    const h = harness();
    await h.controller.calculateCacheAsync();
    let finish: () => void = () => {};
    // Keeps the clearing pending until finish is called.
    h.cache.clear.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = h.controller.clearCache();
    // A timer turn lets the confirm and delay promises settle, so the first call has set
    // isClearing. Without it the second call would open its own dialog and then return without the
    // busy toast.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await h.controller.clearCache();
    expect(h.toasts).toEqual([[MineCacheTexts.busy, 'success']]);
    finish();
    await first;
    expect(h.cache.clear).toHaveBeenCalledTimes(1);
  });

  it('drops an estimate that arrives after the tab went away', async () => {
    const h = harness();
    // Not awaited, so dispose runs while the estimate is pending and the result is discarded on
    // arrival.
    const late = h.controller.calculateCacheAsync();
    h.controller.dispose();
    await late;
    expect(h.controller.cacheSizeMB).toBe(0);
  });
});

describe('openHistoryAndRecount', () => {
  // stillShown is asked only after the page has closed, since the card may go away while history
  // is open.
  it.each([
    [true, 1],
    [false, 0],
  ])('recounts the footprints after the page closes when the card is shown (%p)', async (shown, recounts) => {
    const history = { validateAndUpdateCount: jest.fn(async () => {}) };
    let close: () => void = () => {};
    const done = openHistoryAndRecount(() => new Promise<void>((resolve) => (close = resolve)), () => shown, history);
    expect(history.validateAndUpdateCount).not.toHaveBeenCalled();
    close();
    await done;
    // The recount is started but not awaited; it has been called by the time done resolves.
    expect(history.validateAndUpdateCount).toHaveBeenCalledTimes(recounts);
  });
});
