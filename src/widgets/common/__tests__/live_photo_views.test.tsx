/*
 * Covers the two live photo widgets: the player, which lays a video over its still child, and the
 * bubble, which opens a menu with two playback settings. The player is driven through its
 * controller with a fake video factory, so no real file is decoded. The bubble needs KitRoot
 * around it, where the menu and its barrier are drawn, and fake timers to run the closing
 * animation to its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { hapticsPort } from '../../../platform/haptics';
import { FakeHaptics } from '../../../platform/haptics/fake_haptics';
import { FakeVideoPlayerFactory } from '../../../platform/video/fake_video_player';
import { LivePhotoController, LivePhotoPlayer } from '../live_photo_player';
import { LivePhotoMenuBubble } from '../live_photo_menu_bubble';
import { KitRoot } from '../overlay/kit_root';

// Jest hoists this call above the imports, so the factory fetches the mock itself with
// requireActual rather than using an imported name.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const FILE = { path: '/v/live.mp4', uri: 'file:///v/live.mp4' };

describe('LivePhotoPlayer', () => {
  // A new fake for each test, taken out again afterwards, keeps the haptics port from carrying
  // state from one test into the next.
  beforeEach(() => hapticsPort.override(new FakeHaptics()));
  afterEach(() => hapticsPort.reset());

  it('draws the video over the still only while playing', async () => {
    // The factory is given the uri, not the path; the missing-file test gives it none.
    const factory = new FakeVideoPlayerFactory([FILE.uri]);
    const controller = new LivePhotoController();
    await render(
      <LivePhotoPlayer videoFile={FILE} controller={controller} muted factory={factory}>
        <Text>still</Text>
      </LivePhotoPlayer>,
    );
    expect(screen.getByText('still')).toBeTruthy();
    expect(screen.queryByTestId('video-surface')).toBeNull();
    // Playing and stopping change state after awaits, so each call is flushed in an async act
    // before the surface is looked up.
    await act(async () => controller.play());
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    await act(async () => controller.stop());
    expect(screen.queryByTestId('video-surface')).toBeNull();
  });

  it('calls onError once for a missing file', async () => {
    const onError = jest.fn();
    const controller = new LivePhotoController();
    // Here the video is given as a plain path string instead of the path and uri object used
    // above.
    await render(
      <LivePhotoPlayer videoFile="/v/missing.mp4" controller={controller} muted={false} onError={onError} factory={new FakeVideoPlayerFactory()}>
        <Text>still</Text>
      </LivePhotoPlayer>,
    );
    await act(async () => controller.play());
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('LivePhotoMenuBubble', () => {
  beforeAll(() => {
    // The test renderer has no native layout, so the measuring callback would bring no usable
    // frame. This one reports x 16, y 60, width 60 and height 32 at once, which gives the menu an
    // anchor.
    jest
      .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
      .mockImplementation((cb) => cb(16, 60, 60, 32));
  });

  const props = { autoPlay: true, muted: false, iconSize: 24, visible: true };

  it('takes no space and cannot be tapped when not visible', async () => {
    await render(<LivePhotoMenuBubble {...props} visible={false} onAutoPlayChanged={jest.fn()} onMutedChanged={jest.fn()} />);
    expect(screen.queryByTestId('live-photo-bubble')).toBeNull();
  });

  it('changes exactly the tapped setting; a tap outside changes none', async () => {
    jest.useFakeTimers();
    try {
      const onAutoPlayChanged = jest.fn();
      const onMutedChanged = jest.fn();
      await render(
        <KitRoot>
          <LivePhotoMenuBubble {...props} onAutoPlayChanged={onAutoPlayChanged} onMutedChanged={onMutedChanged} />
        </KitRoot>,
      );
      await fireEvent.press(screen.getByTestId('live-photo-bubble'));
      expect(screen.getByText('自动播放')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('overlay-barrier'));
      // The menu leaves with an animation; without moving the clock on, it could still be mounted
      // when the next line looks for it.
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      expect(screen.queryByTestId('live-photo-menu')).toBeNull();
      expect(onAutoPlayChanged).not.toHaveBeenCalled();

      // The bubble is opened a second time, which also shows that closing by the barrier leaves it
      // usable.
      await fireEvent.press(screen.getByTestId('live-photo-bubble'));
      await fireEvent.press(screen.getByText('静音播放'));
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      // `muted` starts as false in the shared props, so the tap must report the flipped value,
      // true.
      expect(onMutedChanged).toHaveBeenCalledWith(true);
      expect(onAutoPlayChanged).not.toHaveBeenCalled();
      expect(screen.queryByTestId('overlay-barrier')).toBeNull();
    } finally {
      // Runs even when an expectation above throws; otherwise the fake clock would leak into later
      // tests.
      jest.useRealTimers();
    }
  });
});
