/*
 * Replaces the handler's clock and hint callback to pin the time window: a second press after
 * exactly 2000 ms closes, one after 2100 ms only shows the hint again.
 */
import { BackButtonHandler } from '../back_button_handler';

describe('BackButtonHandler', () => {
  afterEach(() => BackButtonHandler.resetForTests());

  it.each([
    [2000, true],
    [2100, false],
  ])('a second press %i ms later closes: %s', async (gap, closes) => {
    let now = 10_000;
    const hints: string[] = [];
    BackButtonHandler.now = () => now;
    BackButtonHandler.showHint = (m) => hints.push(m);
    expect(await BackButtonHandler.handleBackPress()).toBe(false);
    now += gap;
    expect(await BackButtonHandler.handleBackPress()).toBe(closes);
    expect(hints).toEqual(closes ? ['再按一次返回退出应用'] : ['再按一次返回退出应用', '再按一次返回退出应用']);
  });
});
