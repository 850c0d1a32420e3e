/*
 * Checks what MainNavController does, and in which order, with each state of photo access at first
 * launch and on resume. The stubs write to one log and notices go to a list of their own, so a
 * case can compare a whole sequence and also show that a step did not happen. Cases adjust the
 * fake library after setup and before the call under test.
 */
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import type { PhotoPermissionState } from '../../../platform/photo_library';
import { MainNavController, type ShellNotice } from '../main_nav_controller';

function setup(permission: PhotoPermissionState, withPhotos = true) {
  const library = new FakePhotoLibrary(withPhotos ? [{ id: 'a', createTime: 1 }] : []);
  library.permission = permission;
  const log: string[] = [];
  const notices: ShellNotice[] = [];
  const app = {
    hasPermission: false,
    // Keeps the flag as well as logging it, so the controller can read back what it set. It relies
    // on `this` and has to be called on `app`. An entry 'permission true false' means access that
    // is not limited.
    setPermissionStatus(has: boolean, limited: boolean) {
      this.hasPermission = has;
      log.push(`permission ${has} ${limited}`);
    },
    initSystemInfo: async () => void log.push('initSystemInfo'),
  };
  const controller = new MainNavController({
    library: () => library,
    app: () => app,
    loadAlbums: async () => void log.push('loadAlbums'),
    showNotice: (n) => notices.push(n),
  });
  return { controller, library, log, notices, app };
}

describe('MainNavController', () => {
  // Limited access counts as access: start-up runs in full and a notice is added. Denied access
  // ends after the status is reported.
  it.each([
    ['authorized', ['permission true false', 'initSystemInfo', 'loadAlbums'], []],
    ['limited', ['permission true true', 'initSystemInfo', 'loadAlbums'], ['limited']],
    ['denied', ['permission false false'], []],
  ] as const)('first check under %s access', async (permission, expectedLog, expectedNotices) => {
    const { controller, log, notices } = setup(permission);
    await controller.checkPermissionAndInit();
    expect(log).toEqual(expectedLog);
    expect(notices).toEqual(expectedNotices);
  });

  it('warns of an empty library under full access and still starts roaming', async () => {
    const { controller, log, notices, library } = setup('authorized', false);
    library.getFolders = async () => [];
    await controller.checkPermissionAndInit();
    expect(notices).toEqual(['emptyLibrary']);
    // Looks for this one entry only, so whether albums are loaded for an empty library is left
    // open.
    expect(log).toContain('initSystemInfo');
  });

  // The listing rejects although access is authorized. No notice may appear, since neither limited
  // access nor an empty library would be true, and the check itself must not reject.
  it('takes a failing folder listing for an unreadable library, not a refused permission, and still starts roaming', async () => {
    const { controller, log, notices, library } = setup('authorized');
    library.getFolders = async () => Promise.reject(new Error('io'));
    await controller.checkPermissionAndInit();
    expect(notices).toEqual([]);
    expect(log).toContain('initSystemInfo');
  });

  // Only the change from no access to access runs the start-up steps. From limited or full access
  // just the status is reported, and a library that is still limited brings no second notice.
  it.each([
    ['granted in the background', 'denied', 'authorized', ['permission true false', 'initSystemInfo', 'loadAlbums']],
    ['still limited', 'limited', 'limited', ['permission true true']],
    ['upgraded to full', 'limited', 'authorized', ['permission true false']],
    ['withdrawn', 'authorized', 'denied', ['permission false false']],
  ] as const)('resume when %s', async (_name, before, after, expectedLog) => {
    const { controller, log, app, library, notices } = setup(before);
    // Recreates what an earlier check would have left behind, where limited also counts as having
    // permission.
    app.hasPermission = before !== 'denied';
    library.permission = after;
    await controller.checkPermissionOnResume();
    expect(log).toEqual(expectedLog);
    expect(notices).toEqual([]);
    // A resume only reads the state; it never asks the user again.
    expect(library.calls.requestPermission).toBeUndefined();
  });

  it('stops quietly once the shell is gone', async () => {
    const { controller, log } = setup('authorized');
    // Left unawaited so that dispose comes before anything that follows the check's first await.
    // The empty log then shows that not even the status was reported.
    const pending = controller.checkPermissionAndInit();
    controller.dispose();
    await pending;
    expect(log).toEqual([]);
  });
});
