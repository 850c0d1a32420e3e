/*
 * Drives CodeFormController without any page, through mocked auth calls, a fixed verification
 * result, recorded toasts and a leave callback. Fake timers stand in for the clock, so the resend
 * countdown and the delay before leaving are stepped by hand. The first group follows the
 * send-code button from typing to the end of the countdown; the second covers refusal, success and
 * failure of submitting in both modes.
 */
import {
  CodeFormController,
  CodeFormTexts,
  RESET_RETURN_DELAY_MS,
  type CodeFormDeps,
} from '../code_form_controller';

type Auth = CodeFormDeps['auth'];

/**
 * By default each request succeeds and auth.error is null; overrides replace single members of
 * auth. The same toasts array and leave mock serve every controller built from the returned deps.
 */
function setup(overrides: Partial<Auth> = {}, verifyResult = { success: true, token: 'vt' }) {
  const auth = {
    error: null as string | null,
    sendCode: jest.fn(async () => true),
    registerOnly: jest.fn(async () => true),
    resetPassword: jest.fn(async () => true),
    ...overrides,
  };
  // Pairs of message and error flag, in the order shown, so one toEqual also proves that no
  // further toast appeared.
  const toasts: [string, boolean][] = [];
  const leave = jest.fn();
  const deps: CodeFormDeps = {
    auth: auth as unknown as Auth,
    verify: jest.fn(async () => verifyResult),
    toast: (message, isError) => toasts.push([message, isError]),
    leave,
  };
  return { auth, deps, toasts, leave };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('send-code button', () => {
  it('follows the number as it is typed', () => {
    const { deps } = setup();
    const form = new CodeFormController('register', deps);
    form.setPhone('1380013800');
    expect(form.canSendCode).toBe(false);
    form.setPhone('13800138000');
    expect(form.canSendCode).toBe(true);
    form.setPhone('1380013800');
    expect(form.canSendCode).toBe(false);
  });

  it('sends to the trimmed number with the token, then counts 60 s down to "发送验证码"', async () => {
    const { auth, deps, toasts } = setup();
    const form = new CodeFormController('reset', deps);
    // The leading blank does not block sending, because the number is trimmed here. Submitting is
    // stricter and refuses the same input, as a test below shows.
    form.setPhone(' 13800138000');
    expect(form.canSendCode).toBe(true);

    await form.sendCode();

    expect(auth.sendCode).toHaveBeenCalledWith('13800138000', 'vt', 'reset');
    expect(toasts).toEqual([[CodeFormTexts.codeSent, false]]);
    expect([form.sendCodeLabel, form.canSendCode]).toEqual(['60s', false]);
    // The label goes from 60s to 59s after one second and to 1s after 58 more. The sixtieth second
    // brings back the plain label, and the timer count of 0 shows that the countdown stopped
    // itself.
    jest.advanceTimersByTime(1000);
    expect(form.sendCodeLabel).toBe('59s');
    jest.advanceTimersByTime(58_000);
    expect(form.sendCodeLabel).toBe('1s');
    jest.advanceTimersByTime(1000);
    expect([form.sendCodeLabel, form.canSendCode]).toEqual([CodeFormTexts.sendCode, true]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a failed verification shows "请完成验证" and requests nothing', async () => {
    // The failed result has no token, which the type inferred from the default value requires,
    // hence the cast.
    const { auth, deps, toasts } = setup({}, { success: false } as never);
    const form = new CodeFormController('register', deps);
    form.setPhone('13800138000');
    await form.sendCode();
    expect(auth.sendCode).not.toHaveBeenCalled();
    expect(toasts).toEqual([[CodeFormTexts.verifyFirst, true]]);
  });

  // The text in auth.error takes precedence; the general message is used when it is null.
  it.each([
    ['the server text', 'server says no', 'server says no'],
    ['"发送失败" without one', null, CodeFormTexts.sendFailed],
  ])('a refused request shows %s and no countdown', async (_label, error, shown) => {
    const { deps, toasts } = setup({ sendCode: jest.fn(async () => false), error });
    const form = new CodeFormController('register', deps);
    form.setPhone('13800138000');
    await form.sendCode();
    expect(toasts).toEqual([[shown, true]]);
    // sending must be false again after a refusal, and with the countdown at 0 the user can try
    // again.
    expect([form.countdownSeconds, form.sending]).toEqual([0, false]);
  });

  it('leaving the page stops the countdown; a new page starts at 0', async () => {
    const { deps } = setup();
    const form = new CodeFormController('register', deps);
    form.setPhone('13800138000');
    await form.sendCode();
    form.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // The countdown belongs to the controller instance, so a second one built from the same deps
    // does not take over the remaining seconds.
    expect(new CodeFormController('register', deps).sendCodeLabel).toBe(CodeFormTexts.sendCode);
  });
});

describe('submit', () => {
  function filled(form: CodeFormController, phone = '13800138000', password = '123456') {
    form.setPhone(phone);
    // The blanks around the code are deliberate: the registration test expects the request to
    // carry it without them.
    form.setCode(' 123456 ');
    form.setPassword(password);
  }

  it.each([
    [
      'a leading blank in the number',
      ' 13800138000',
      '123456',
      { phone: true, code: false, password: false },
    ],
    ['a five-character password', '13800138000', '12345', { phone: false, code: false, password: true }],
  ])('refuses %s with a red field and sends nothing', async (_label, phone, password, errors) => {
    const { auth, deps } = setup();
    const form = new CodeFormController('register', deps);
    filled(form, phone, password);
    await form.submit();
    expect(form.errors).toEqual(errors);
    expect(auth.registerOnly).not.toHaveBeenCalled();
  });

  it('registers with the trimmed code and the password as typed, then leaves at once', async () => {
    const { auth, deps, toasts, leave } = setup();
    const form = new CodeFormController('register', deps);
    // Five digits with a blank on each side make seven characters. The password passes the length
    // check and is sent untrimmed.
    filled(form, '13800138000', ' 12345 ');
    await form.submit();
    expect(auth.registerOnly).toHaveBeenCalledWith('13800138000', '123456', ' 12345 ');
    expect(toasts).toEqual([[CodeFormTexts.registered, false]]);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('after a reset goes back only 500 ms later, and not when the page went meanwhile', async () => {
    const { deps, leave } = setup();
    const form = new CodeFormController('reset', deps);
    filled(form);
    // Not awaited yet, because submit waits on a fake timer and would never finish. The two
    // resolved promises let the mocked request settle, so that the delay timer exists before the
    // clock is moved.
    const submitted = form.submit();
    await Promise.resolve();
    await Promise.resolve();
    // One millisecond short of the delay nothing may happen; the next one triggers leave.
    jest.advanceTimersByTime(RESET_RETURN_DELAY_MS - 1);
    expect(leave).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await submitted;
    expect(leave).toHaveBeenCalledTimes(1);

    // This controller shares the leave mock with the first, so a count still at 1 proves that the
    // disposed form did not leave. Awaiting pending also shows that submit finishes after dispose.
    const second = new CodeFormController('reset', deps);
    filled(second);
    const pending = second.submit();
    await Promise.resolve();
    await Promise.resolve();
    second.dispose();
    jest.advanceTimersByTime(RESET_RETURN_DELAY_MS);
    await pending;
    expect(leave).toHaveBeenCalledTimes(1);
  });

  // auth.error stays null here, so each mode falls back to its own text. busy must be false
  // afterwards, or the form would stay locked.
  it.each([
    ['register', '注册失败'],
    ['reset', '重置失败'],
  ] as const)('a refused %s shows its fallback text and stays', async (mode, text) => {
    const { deps, toasts, leave } = setup({
      registerOnly: jest.fn(async () => false),
      resetPassword: jest.fn(async () => false),
    });
    const form = new CodeFormController(mode, deps);
    filled(form);
    await form.submit();
    expect(toasts).toEqual([[text, true]]);
    expect([leave.mock.calls.length, form.busy]).toEqual([0, false]);
  });
});
