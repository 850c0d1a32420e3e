/*
 * Exercises LivePhotoPlayback with a fake player, fake haptics and a clock that moves only when a
 * test advances it. A test starts playback, feeds the fake player position reports or events, lets
 * pending promises run, and then reads the playing state and the player's recorded calls. The
 * order of advance and report matters, because the time since the start decides whether a position
 * near the end counts. The last group checks that LivePhotoController passes its calls to
 * whichever playback was attached last.
 */
import { FakeHaptics } from '../../../../platform/haptics/fake_haptics';
import { FakeVideoPlayerFactory, type FakeVideoPlayer } from '../../../../platform/video/fake_video_player';
import { LivePhotoController, LivePhotoPlayback } from '../live_photo_playback';

const FILE = '/storage/emulated/0/DCIM/Camera/VID_1.mp4';

function setup({ exists = true, muted = false } = {}) {
  const factory = new FakeVideoPlayerFactory(exists ? [FILE] : []);
  const haptics = new FakeHaptics();
  let clock = 0;
  const onError = jest.fn();
  const playback = new LivePhotoPlayback(FILE, muted, onError, {
    factory,
    haptics: () => haptics,
    now: () => clock,
    // Resolves without real delay, so any polling on this hook costs the tests no time.
    wait: async () => undefined,
  });
  return {
    factory,
    haptics,
    onError,
    playback,
    advance: (ms: number) => (clock += ms),
    // Looked up on each call, because the player does not exist until initialisation creates it;
    // the cast hides the null before that.
    player: () => factory.last as FakeVideoPlayer,
  };
}

describe('LivePhotoPlayback', () => {
  it('reports a missing file once, also across later play requests', async () => {
    // The fake factory is given an empty file list, which makes FILE missing.
    const { playback, onError } = setup({ exists: false });
    await playback.initialize();
    await playback.play();
    await playback.play();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(playback.isPlaying).toBe(false);
  });

  it('initialises without looping at the volume of the muted flag', async () => {
    const { playback, player } = setup({ muted: true });
    await playback.initialize();
    expect(playback.isInitialized).toBe(true);
    expect(player().looping).toBe(false);
    expect(player().volume).toBe(0);
  });

  it('plays from 0 with a light haptic when asked, and ignores play while playing', async () => {
    const { playback, player, haptics } = setup();
    await playback.initialize();
    await playback.play(true);
    await playback.play(true);
    // Two play requests leave one 'play' entry and one haptic, so the second was dropped entirely
    // rather than restarting the clip.
    expect(player().calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(player().calls).toContain('seek:0');
    expect(haptics.count('light')).toBe(1);
    expect(playback.isPlaying).toBe(true);
  });

  it('ignores a position at the end within 500 ms of the start, then stops and rewinds near the end', async () => {
    const { playback, player, advance } = setup();
    // No initialize call comes first: play is expected to bring the player up by itself.
    await playback.play();
    // The clock still stands at 0, so this report falls inside the 500 ms window and must be
    // passed over.
    player().report({ positionMs: 2950, isPlaying: true });
    await Promise.resolve();
    expect(playback.isPlaying).toBe(true);
    advance(600);
    // An earlier position than the 2950 ignored above, yet it stops playback: at 600 ms the window
    // is over, so time made the difference.
    player().report({ positionMs: 2910, isPlaying: true });
    // A timer turn lets the promise chain behind stopping and rewinding finish before the state is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(playback.isPlaying).toBe(false);
    expect(player().value.positionMs).toBe(0);
  });

  it('stops at the end-of-playback event even inside the start window (clip shorter than 500 ms)', async () => {
    const { playback, player, advance } = setup();
    await playback.play();
    player().report({ durationMs: 300, positionMs: 300, isPlaying: false });
    advance(100);
    // At 100 ms a position alone would not count, but the player's own end event does; without
    // that, a 300 ms clip would not stop here.
    player().emit({ type: 'ended' });
    await new Promise((r) => setTimeout(r, 0));
    expect(playback.isPlaying).toBe(false);
  });

  it('stops when the player halts by itself after having played', async () => {
    const { playback, player, advance } = setup();
    await playback.play();
    // Playing has to be reported first, so that the later not-playing report reads as a halt and
    // not as a start still pending.
    player().report({ durationMs: 200, isPlaying: true });
    advance(250);
    // This comes at 250 ms, so a halt is honoured inside the 500 ms window too.
    player().report({ positionMs: 200, isPlaying: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(playback.isPlaying).toBe(false);
  });

  it('does not stop on a not-playing report before playback has begun', async () => {
    const { playback, player } = setup();
    await playback.play();
    // A player may report not playing while it is still starting; taking that for a halt would end
    // the clip before it began.
    player().report({ isPlaying: false, positionMs: 0 });
    await new Promise((r) => setTimeout(r, 0));
    expect(playback.isPlaying).toBe(true);
  });

  it('after the end a new play starts again from 0', async () => {
    const { playback, player } = setup();
    await playback.play();
    player().emit({ type: 'ended' });
    await new Promise((r) => setTimeout(r, 0));
    await playback.play();
    expect(playback.isPlaying).toBe(true);
    // One entry from the first run and one from the replay, so the end did not leave playback
    // stuck.
    expect(player().calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  it('changes the volume at once without restarting', async () => {
    const { playback, player } = setup();
    await playback.play();
    playback.setMuted(true);
    expect(player().volume).toBe(0);
    expect(player().calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('reports a platform error once and stops', async () => {
    const { playback, player, onError } = setup();
    await playback.play();
    player().report({ errorDescription: 'decoder' });
    // The same error again, before the first has been fully handled, must not reach onError a
    // second time.
    player().report({ errorDescription: 'decoder' });
    await new Promise((r) => setTimeout(r, 0));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(playback.isPlaying).toBe(false);
  });

  it('reports a failed initialisation and releases the platform player', async () => {
    const { playback, factory, onError } = setup();
    // Set before initialize, because the hook has to reach the player while it is being created.
    factory.configure = (p) => (p.failInitialize = new Error('bad file'));
    await playback.initialize();
    expect(onError).toHaveBeenCalledTimes(1);
    // Read through the factory, since the playback has let go of its own reference by now, as the
    // next check shows.
    expect(factory.last?.disposed).toBe(true);
    expect(playback.videoPlayer).toBeNull();
  });

  it('a play during initialisation joins it instead of starting a second one', async () => {
    const factory = new FakeVideoPlayerFactory([FILE]);
    // Keeps the initialisation open until releaseInitialize is called.
    factory.configure = (p) => p.holdInitialize();
    let polls = 0;
    const playback = new LivePhotoPlayback(FILE, false, jest.fn(), {
      factory,
      haptics: () => new FakeHaptics(),
      wait: async () => {
        // The initialisation finishes while the play request polls.
        if (++polls === 3) factory.last?.releaseInitialize();
        await new Promise((r) => setTimeout(r, 0));
      },
    });
    const init = playback.initialize();
    // Gives initialize a turn to get under way before play arrives.
    await new Promise((r) => setTimeout(r, 0));
    await Promise.all([init, playback.play()]);
    expect(factory.created).toHaveLength(1);
    expect(polls).toBeGreaterThanOrEqual(3);
    expect(playback.isPlaying).toBe(true);
  });

  it('does nothing after disposal', async () => {
    const { playback, player, onError } = setup();
    await playback.initialize();
    playback.dispose();
    // Both calls must resolve quietly on a disposed playback; a throw would fail the test here.
    await playback.play();
    await playback.stop();
    expect(player().disposed).toBe(true);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('LivePhotoController', () => {
  it('does nothing without an attached player', () => {
    const controller = new LivePhotoController();
    // Plain undefined and not a promise, so a caller has nothing to await.
    expect(controller.play()).toBeUndefined();
    expect(controller.stop()).toBeUndefined();
  });

  it('reaches the player attached last', async () => {
    const first = setup();
    const second = setup();
    const controller = new LivePhotoController();
    controller.attach(first.playback);
    controller.attach(second.playback);
    await controller.play();
    expect(second.playback.isPlaying).toBe(true);
    expect(first.playback.isPlaying).toBe(false);
  });
});
