/*
 * Drives captcha sessions and the service that opens them, and checks how each way of ending a
 * challenge settles the result. Timers are faked, so the timeout can be stepped to the
 * millisecond. The service is a singleton and is reset before each test, because its presenter and
 * preload state would otherwise carry over. Session tests use a bare close callback, service tests
 * a small presenter double.
 */
import {
  CAPTCHA_TIMEOUT_MS,
  CaptchaService,
  CaptchaSession,
  type CaptchaPresenter,
} from '../captcha_service';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  CaptchaService.resetForTests();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function opened(): { session: CaptchaSession; close: jest.Mock } {
  const session = new CaptchaSession();
  // Closing reports dialogGone straight back into the session, so the tests that expect one close
  // also show that this re-entry neither closes again nor overturns the decided result.
  const close = jest.fn(() => session.dialogGone());
  session.start(close);
  return { session, close };
}

describe('challenge result', () => {
  it('a success answers its token and closes the dialog', async () => {
    const { session, close } = opened();
    session.pageSucceeded('tok');
    await expect(session.result).resolves.toEqual({ success: true, token: 'tok' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('an error keeps the result pending and the dialog open; a later success still passes', async () => {
    const { session, close } = opened();
    session.pageFailed('110200');
    expect([session.outcome, session.isOpen]).toEqual(['pending', true]);
    session.pageSucceeded('tok');
    await expect(session.result).resolves.toEqual({ success: true, token: 'tok' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('the close icon before the page loaded answers failure', async () => {
    const { session, close } = opened();
    session.closeTapped();
    await expect(session.result).resolves.toEqual({ success: false });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('after 120 s undecided it fails and closes; a late success changes nothing', async () => {
    const { session, close } = opened();
    // One millisecond short of the limit must still be pending; the next one decides it.
    jest.advanceTimersByTime(CAPTCHA_TIMEOUT_MS - 1);
    expect(session.outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    await expect(session.result).resolves.toEqual({ success: false });
    expect(close).toHaveBeenCalledTimes(1);
    session.pageSucceeded('late');
    expect(session.outcome).toBe('failure');
  });

  it('a dialog removed by any other way fails and stops the timer', async () => {
    const { session } = opened();
    session.dialogGone();
    await expect(session.result).resolves.toEqual({ success: false });
    // A timeout left running after the dialog went would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('CaptchaService', () => {
  function presenter(): CaptchaPresenter & { preloads: number; sessions: CaptchaSession[] } {
    const p = {
      preloads: 0,
      sessions: [] as CaptchaSession[],
      preload() {
        p.preloads++;
      },
      open(session: CaptchaSession) {
        p.sessions.push(session);
        session.start(() => session.dialogGone());
      },
    };
    return p;
  }

  it('preloads once, also when asked before the dialog side is attached', () => {
    const service = CaptchaService.instance;
    // Two requests come before a presenter is attached and one after, yet the presenter must see a
    // single preload.
    service.preload();
    service.preload();
    const screen = presenter();
    service.attachPresenter(screen);
    service.preload();
    expect(screen.preloads).toBe(1);
    expect(service.isPreloaded).toBe(true);
  });

  it('answers failure at once without a dialog side', async () => {
    await expect(CaptchaService.instance.showCaptcha()).resolves.toEqual({ success: false });
  });

  it('answers what the open session decides', async () => {
    const screen = presenter();
    CaptchaService.instance.attachPresenter(screen);
    // Not awaited yet: showCaptcha must have called open by the time it returns, because the next
    // line takes the session from the presenter.
    const answer = CaptchaService.instance.showCaptcha();
    screen.sessions[0].pageSucceeded('tok');
    await expect(answer).resolves.toEqual({ success: true, token: 'tok' });
  });
});
