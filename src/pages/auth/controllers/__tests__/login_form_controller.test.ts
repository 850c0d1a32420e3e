/*
 * Drives LoginFormController against a mocked auth object, so the outcome of a sign-in is chosen
 * by the test. A case builds its form through setup(), fills it with the setters, awaits login()
 * and then reads errors, toasts or mock calls. The first group covers the checks made before any
 * request, the second what follows an accepted or refused sign-in.
 */
import { AuthFormTexts } from '../auth_form_rules';
import { LoginFormController, type LoginFormDeps } from '../login_form_controller';

/**
 * loginOk is what the mocked loginOnly resolves to; error is the text the form reads from auth
 * after a refusal.
 */
function setup(loginOk: boolean, error: string | null = null) {
  const auth = { error, loginOnly: jest.fn(async () => loginOk), init: jest.fn(async () => {}) };
  const toasts: string[] = [];
  const form = new LoginFormController({
    auth: auth as unknown as LoginFormDeps['auth'],
    toast: (m) => toasts.push(m),
  });
  return { auth, toasts, form };
}

describe('phone and password checks', () => {
  it.each([
    ['13812345678', null],
    ['12812345678', AuthFormTexts.invalidPhone],
    ['1381234567', AuthFormTexts.invalidPhone],
    [' 13812345678', AuthFormTexts.invalidPhone],
  ])('%j → %s', async (phone, message) => {
    const { form } = setup(true);
    form.setPhone(phone);
    // One character passes the sign-in check, so the password error stays null and the phone alone
    // decides each row.
    form.setPassword('x');
    await form.login();
    expect(form.errors).toEqual({ phone: message, password: null });
  });

  it('asks for a password, of any length', async () => {
    const { form, auth } = setup(true);
    form.setPhone('13812345678');
    await form.login();
    expect(form.errors.password).toBe(AuthFormTexts.missingPassword);
    form.setPassword('1');
    await form.login();
    expect(auth.loginOnly).toHaveBeenCalledWith('13812345678', '1');
  });
});

describe('submit', () => {
  it('after a stored sign-in runs the check; a second tap while busy does nothing', async () => {
    const { form, auth } = setup(true);
    form.setPhone('13812345678');
    form.setPassword('pw');
    // login() runs synchronously until its first await, so busy is already true when the second
    // call starts and that call returns at once. Awaiting the first before starting the second
    // would sign in twice.
    const first = form.login();
    const second = form.login();
    await Promise.all([first, second]);
    expect(auth.loginOnly).toHaveBeenCalledTimes(1);
    expect(auth.init).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['shows the error text', '手机号或密码错误', ['手机号或密码错误']],
    ['shows nothing without a text', null, []],
  ])('a refused sign-in %s and frees the form', async (_label, error, toasts) => {
    const setupResult = setup(false, error);
    setupResult.form.setPhone('13812345678');
    setupResult.form.setPassword('pw');
    await setupResult.form.login();
    expect(setupResult.toasts).toEqual(toasts);
    expect([setupResult.form.busy, setupResult.form.passwordHidden]).toEqual([false, true]);
    expect(setupResult.auth.init).not.toHaveBeenCalled();
  });
});
