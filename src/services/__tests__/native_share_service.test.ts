/*
 * Checks sharing a photo through the host channel and the ways in which that answers false. Each
 * test puts a fake file system and a fake host behind the ports, and the ports are reset
 * afterwards so that nothing carries over. A share first looks for the file and then calls the
 * host. Since the failures all look like false to the caller, log lines are captured to tell them
 * apart.
 */
import { fileSystemPort } from '../../platform/file_system';
import { FakeFileSystem } from '../../platform/file_system/fake_file_system';
import { hostChannelPort } from '../../platform/host_channel';
import { FakeHostChannels } from '../../platform/host_channel/fake_host_channel';
import { NATIVE_SHARE_CHANNEL, NativeShareService } from '../native_share_service';

const PHOTO = '/storage/emulated/0/DCIM/Camera/a.jpg';
let files: FakeFileSystem;
let host: FakeHostChannels;
let logged: string[];

beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  files = new FakeFileSystem();
  files.put(PHOTO, 'jpeg');
  host = new FakeHostChannels();
  fileSystemPort.override(files);
  hostChannelPort.override(host);
});

afterEach(() => {
  jest.restoreAllMocks();
  fileSystemPort.reset();
  hostChannelPort.reset();
});

describe('NativeShareService.shareFile', () => {
  it('sends the path and the image type, and the subject only when given', async () => {
    // The host would answer true, so the false below can only come from the check on the file,
    // which runs before the channel is used.
    host.answer(NATIVE_SHARE_CHANNEL, 'shareFile', () => true);
    expect(await NativeShareService.shareFile(PHOTO)).toBe(true);
    expect(await NativeShareService.shareImage(PHOTO, { subject: '分享照片' })).toBe(true);
    expect(host.callsOf(NATIVE_SHARE_CHANNEL, 'shareFile').map((c) => c.args)).toEqual([
      { filePath: PHOTO, mimeType: 'image/*' },
      { filePath: PHOTO, mimeType: 'image/*', subject: '分享照片' },
    ]);
  });

  it('never reaches the host for a file that is gone', async () => {
    host.answer(NATIVE_SHARE_CHANNEL, 'shareFile', () => true);
    expect(await NativeShareService.shareFile('/gone.jpg')).toBe(false);
    expect(host.calls).toEqual([]);
    expect(logged.some((l) => l.includes('[NativeShareService] File does not exist: /gone.jpg'))).toBe(true);
  });

  // A truthy answer is not enough: 'yes' has to give false just like no answer at all.
  it.each([
    ['nothing', undefined, false],
    ['false', false, false],
    ['a non-boolean', 'yes', false],
  ])('answers false when the host answers %s', async (_case, answer, expected) => {
    host.answer(NATIVE_SHARE_CHANNEL, 'shareFile', () => answer);
    expect(await NativeShareService.shareFile(PHOTO)).toBe(expected);
  });

  it('tells a host failure from an unexpected one in the log, answering false for both', async () => {
    host.fail(NATIVE_SHARE_CHANNEL, 'shareFile', 'no_activity', 'No share target');
    expect(await NativeShareService.shareFile(PHOTO)).toBe(false);
    // Now the file system fails for this path. The host failure set above is still in place, but
    // the second call breaks before it gets there and so takes the branch for unexpected errors.
    files.failingPaths.add(PHOTO);
    expect(await NativeShareService.shareFile(PHOTO)).toBe(false);
    expect(logged.some((l) => l.includes('Failed to share file: No share target'))).toBe(true);
    expect(logged.some((l) => l.includes('Unexpected error while sharing file: '))).toBe(true);
  });
});
