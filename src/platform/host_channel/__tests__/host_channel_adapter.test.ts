import * as Sharing from 'expo-sharing';
import { NativeModules } from 'react-native';

import { HostChannelError } from '../host_channel';
import { createHostChannels } from '../host_channel_adapter.native';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

const SHARE = 'com.quorvane.kelvora/native_share';
const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  // Without this the fake module would leak into later tests. clearAllMocks drops recorded calls
  // but keeps the implementations of the mock factory.
  delete modules.KelvoraHostChannel;
  jest.clearAllMocks();
});

describe('without the host module (an Expo build)', () => {
  it('shares through expo-sharing with the same boolean answer', async () => {
    const channel = createHostChannels().channel(SHARE);
    const args = { filePath: '/sdcard/DCIM/a.jpg', mimeType: 'image/*', subject: '分享照片' };
    expect(await channel.invoke('shareFile', args)).toBe(true);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///sdcard/DCIM/a.jpg', {
      mimeType: 'image/*',
      dialogTitle: '分享照片',
    });
    // Applies to the next call only: unavailable sharing answers false instead of rejecting.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    expect(await channel.invoke('shareFile', args)).toBe(false);
  });

  it('reports a failed share and an unknown channel as host errors', async () => {
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no activity'));
    const channels = createHostChannels();
    await expect(channels.channel(SHARE).invoke('shareFile', { filePath: '/a.jpg' })).rejects.toEqual(
      new HostChannelError('share_failed', 'no activity'),
    );
    await expect(channels.channel('com.quorvane.kelvora/other').invoke('x')).rejects.toBeInstanceOf(
      HostChannelError,
    );
  });
});

describe('with the host module', () => {
  it('forwards calls to the host and keeps its error code and message', async () => {
    const invoke = jest
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'E_DENIED' }));
    // With both listener methods present, the adapter passes them on to its event emitter.
    modules.KelvoraHostChannel = { invoke, addListener: jest.fn(), removeListeners: jest.fn() };
    const channel = createHostChannels().channel(SHARE);

    // The module resolved undefined, which the adapter turns into null.
    expect(await channel.invoke('shareFile', { filePath: '/a.jpg' })).toBeNull();
    expect(invoke).toHaveBeenCalledWith(SHARE, 'shareFile', { filePath: '/a.jpg' });
    await expect(channel.invoke('shareFile', { filePath: '/a.jpg' })).rejects.toMatchObject({
      code: 'E_DENIED',
      message: 'denied',
    });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
