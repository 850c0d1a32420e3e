/*
 * Checks what a device-logout or auth-cleared report does, depending on whether the listener is
 * listening and which callbacks are set. Each test starts with one token in fake secure storage
 * and with fresh singletons, so neither callbacks nor the listening state pass from one test to
 * the next. Warnings are found by searching the console lines collected in printed.
 */
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStoragePort } from '../../platform/secure_storage';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { DeviceLogoutListener } from '../device_logout_listener';
import { StorageService } from '../storage_service';

let secure: FakeSecureStorage;
let printed: string[];

beforeEach(() => {
  secure = new FakeSecureStorage();
  secure.values.set('auth_token', 'tok');
  secureStoragePort.override(secure);
  preferencesPort.override(new FakePreferences());
  StorageService.resetForTests();
  DeviceLogoutListener.resetForTests();
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});

afterEach(() => {
  jest.restoreAllMocks();
  secureStoragePort.reset();
  preferencesPort.reset();
});

describe('DeviceLogoutListener', () => {
  it('before startListening only warns: nothing is cleared and no callback runs', async () => {
    const callback = jest.fn();
    DeviceLogoutListener.instance.setOnDeviceLogout(callback);
    await DeviceLogoutListener.instance.triggerDeviceLogout();
    DeviceLogoutListener.instance.triggerAuthCleared();
    expect(callback).not.toHaveBeenCalled();
    expect(secure.values.get('auth_token')).toBe('tok');
    expect(printed.some((l) => l.includes('Device logout triggered but not listening'))).toBe(true);
  });

  it('when listening clears the sign-in and runs the one callback', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const listener = DeviceLogoutListener.instance;
    listener.setOnDeviceLogout(first);
    // There is one slot for this callback, so setting it again replaces the first.
    listener.setOnDeviceLogout(second);
    listener.startListening();
    // Listening twice must not double the reaction; the callback is still expected once.
    listener.startListening();
    await listener.triggerDeviceLogout();
    expect(secure.values.size).toBe(0);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('without a callback warns, and a failing callback never reaches the trigger', async () => {
    const listener = DeviceLogoutListener.instance;
    listener.startListening();
    await listener.triggerDeviceLogout();
    expect(printed.some((l) => l.includes('No device logout callback registered'))).toBe(true);

    listener.setOnDeviceLogout(() => {
      throw new Error('screen gone');
    });
    await expect(listener.triggerDeviceLogout()).resolves.toBeUndefined();
    // A rejected promise is not caught by a plain try block as the throw above is; it has to be
    // awaited or given a handler.
    listener.setOnDeviceLogout(() => Promise.reject(new Error('screen gone')));
    await expect(listener.triggerDeviceLogout()).resolves.toBeUndefined();
  });

  it('an auth-cleared report runs its own callback, else the device-logout one', () => {
    const listener = DeviceLogoutListener.instance;
    const deviceLogout = jest.fn();
    const authCleared = jest.fn();
    listener.startListening();
    listener.setOnDeviceLogout(deviceLogout);
    // With no auth-cleared callback set, the report falls back to the device-logout one. The
    // callback must run before the trigger returns, since nothing is awaited here.
    listener.triggerAuthCleared();
    expect(deviceLogout).toHaveBeenCalledTimes(1);
    listener.setOnAuthCleared(authCleared);
    listener.triggerAuthCleared();
    expect(authCleared).toHaveBeenCalledTimes(1);
    // Still 1 from the fallback: once the report has its own callback, the other is not run as
    // well.
    expect(deviceLogout).toHaveBeenCalledTimes(1);
  });
});
