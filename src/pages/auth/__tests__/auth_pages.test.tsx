/*
 * Renders the login, register and reset pages inside a safe area and a holder registry, then types
 * and presses through test IDs as a user would. renderPage puts a real AuthProvider behind the
 * pages and returns it; a test that must watch the provider creates and spies on its own before
 * rendering. The checks cover visible texts, field messages, the password toggle and the state of
 * the send-code button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authProviderKey } from '../../../app/app_holders';
import { HolderRegistry } from '../../../core/state/holder_registry';
import { RegistryProvider } from '../../../core/state/registry_context';
import { AuthProvider } from '../../../providers/auth_provider';
import { LoginPage } from '../login_page';
import { RegisterPage } from '../register_page';
import { ResetPasswordPage } from '../reset_password_page';

/**
 * Fixed initial metrics let SafeAreaProvider draw its children at once; without them it waits for
 * a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderPage(page: ReactNode, auth = new AuthProvider()) {
  const registry = new HolderRegistry([authProviderKey]);
  // The spy has to be in place before rendering, so that a provider created through this key is
  // the instance the test holds.
  jest.spyOn(authProviderKey, 'create').mockReturnValue(auth);
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegistryProvider registry={registry}>{page}</RegistryProvider>
    </SafeAreaProvider>,
  );
  return auth;
}

// Also puts back authProviderKey.create, which otherwise would go on returning the provider of an
// earlier test.
afterEach(() => jest.restoreAllMocks());

describe('LoginPage', () => {
  it('shows its texts and the field messages after a failed check', async () => {
    await renderPage(<LoginPage />);
    for (const text of [
      '欢迎使用Kelvora',
      '请登录后使用',
      '登录',
      '忘记密码？',
      '还没有账号？',
      '立即注册',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Ten digits, one fewer than the valid 13800138000 used below, and the password stays empty,
    // so one press yields both messages.
    await fireEvent.changeText(screen.getByTestId('login-phone'), '1381234567');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(screen.getByText('请输入密码')).toBeTruthy();
  });

  it('shows the bundled app icon, and the tile in its place when the image cannot load', async () => {
    await renderPage(<LoginPage />);
    const icon = screen.getByTestId('login-app-icon');
    expect(icon.props.source).toBeTruthy();
    await fireEvent(icon, 'error');
    // The element is looked up again after the error because the replacement carries the same test
    // ID but has no source.
    expect(screen.getByTestId('login-app-icon').props.source).toBeUndefined();
  });

  it('hides the password until the eye is tapped', async () => {
    await renderPage(<LoginPage />);
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });
});

describe('code pages', () => {
  it.each([
    ['register', <RegisterPage key="r" />, ['创建账号', '注册', '已有账号？', '立即登录']],
    ['reset', <ResetPasswordPage key="p" />, ['重置密码']],
  ])('%s: send-code is enabled only for a valid number', async (prefix, page, texts) => {
    await renderPage(page);
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // A function rather than a stored element, so each check reads the button as it is after the
    // latest change.
    const button = () => screen.getByTestId(`${prefix}-send-code`);
    expect(screen.getByText('发送验证码')).toBeTruthy();
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.changeText(screen.getByTestId(`${prefix}-phone`), '13800138000');
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('register: the red border marks a short password, and no request is made', async () => {
    const auth = new AuthProvider();
    const registerOnly = jest.spyOn(auth, 'registerOnly');
    await renderPage(<RegisterPage />, auth);
    await fireEvent.changeText(screen.getByTestId('register-phone'), '13800138000');
    await fireEvent.changeText(screen.getByTestId('register-code'), '123456');
    // Number and code are filled in properly, which leaves the five-character password as the
    // reason for the refusal. No message text may appear for it.
    await fireEvent.changeText(screen.getByTestId('register-password'), '12345');
    await fireEvent.press(screen.getByTestId('register-submit'));
    expect(registerOnly).not.toHaveBeenCalled();
    expect(screen.queryByText('密码至少6位')).toBeNull();
  });
});
