/*
 * Tests the refresh button of the permission card by pressing it against a fake photo library and
 * watching two AppProvider methods. Both are spied on the prototype, which covers whichever
 * instance the registry creates. The cases follow the library's answer: granted, limited, refused,
 * failed, or too late.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RegistryProvider } from '../../../../../core/state/registry_context';
import type { PhotoPermissionState } from '../../../../../platform/photo_library';
import { photoLibraryPort } from '../../../../../platform/photo_library';
import { FakePhotoLibrary } from '../../../../../platform/photo_library/fake_photo_library';
import { AppProvider } from '../../../../../providers/app_provider';
import { PermissionCard } from '../permission_card';

let library: FakePhotoLibrary;
let setStatus: jest.SpyInstance;
let init: jest.SpyInstance;

beforeEach(() => {
  library = new FakePhotoLibrary();
  photoLibraryPort.override(library);
  // Replaced by an empty function, so the provider's own state stays put and the card is not
  // affected by the call.
  setStatus = jest.spyOn(AppProvider.prototype, 'setPermissionStatus').mockImplementation(() => {});
  init = jest.spyOn(AppProvider.prototype, 'initSystemInfo').mockResolvedValue(undefined);
});

afterEach(() => {
  // The spies sit on a shared prototype and would carry their call counts into the next test if
  // left in place.
  jest.restoreAllMocks();
  photoLibraryPort.reset();
});

async function tapRefresh() {
  const view = await render(
    <RegistryProvider>
      <PermissionCard />
    </RegistryProvider>,
  );
  // The async act waits for the promises started by the press, so an answer that is already
  // settled has been handled when this returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId('permission-refresh'));
  });
  return view;
}

describe('PermissionCard refresh', () => {
  it.each<[PhotoPermissionState, boolean]>([
    ['authorized', false],
    ['limited', true],
  ])('%s access is recorded and the start-up load runs', async (answer, limited) => {
    library.permissionOnRequest = answer;
    await tapRefresh();
    expect(setStatus).toHaveBeenCalledWith(true, limited);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('a refusal or a failed request changes nothing and the card stays', async () => {
    library.permissionOnRequest = 'denied';
    await tapRefresh();
    // The second press meets a rejected request instead of a refusal. It also needs the button to
    // be there still, which shows the refusal did not remove the card.
    jest.spyOn(library, 'requestPermission').mockRejectedValue(new Error('no activity'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('permission-refresh'));
    });
    expect(setStatus).not.toHaveBeenCalled();
    expect(init).not.toHaveBeenCalled();
    expect(screen.getByText('开启相册权限')).toBeTruthy();
  });

  it('an answer that arrives after the card left is dropped', async () => {
    let answer!: (state: PhotoPermissionState) => void;
    // The Promise constructor runs its callback at once, so answer is already set before the card
    // asks.
    jest.spyOn(library, 'requestPermission').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = await tapRefresh();
    // Order matters: the request is pending when the card unmounts, and only then is access
    // granted.
    await view.unmount();
    await act(async () => answer('authorized'));
    expect(setStatus).not.toHaveBeenCalled();
    expect(init).not.toHaveBeenCalled();
  });
});
