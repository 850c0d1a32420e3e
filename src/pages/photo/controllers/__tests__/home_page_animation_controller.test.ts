/*
 * Tests the timing of the staggered module entrance and the life cycle of its controller. The pure
 * functions are checked at both ends of each interval, and the controller is driven through fake
 * animations whose value the tests set by hand.
 */
import { HomePageAnimationController, moduleInterval, moduleOpacity, moduleScale } from '../home_page_animation_controller';
import { FakeAnimation } from '../testing/roaming_fakes';

/**
 * The factory records each animation in creation order: the module timeline first, the photo
 * animation second.
 */
function made() {
  const animations: FakeAnimation[] = [];
  const controller = new HomePageAnimationController();
  controller.initialize((ms) => {
    const anim = new FakeAnimation(ms);
    animations.push(anim);
    return anim;
  });
  return { controller, animations };
}

describe('HomePageAnimationController', () => {
  it.each([
    [0, 0, 400],
    [1, 100, 500],
    [2, 200, 600],
  ])('module %i moves from %i ms to %i ms of the 600 ms timeline', (index, fromMs, toMs) => {
    // The interval is given as fractions of the timeline. Module 1 runs from 100/600, about 0.167,
    // to 500/600, about 0.833; each module takes 400 ms and starts 100 ms after the one before.
    const { begin, end } = moduleInterval(index);
    expect(begin * 600).toBeCloseTo(fromMs);
    expect(end * 600).toBeCloseTo(toMs);
    expect(moduleScale(index, begin)).toBeCloseTo(0.8);
    expect(moduleOpacity(index, begin)).toBeCloseTo(0);
    expect(moduleScale(index, end)).toBeCloseTo(1);
    expect(moduleOpacity(index, end)).toBeCloseTo(1);
  });

  it('refuses use before initialize and initialize after dispose', async () => {
    const fresh = new HomePageAnimationController();
    await expect(fresh.startModuleAnimation()).rejects.toThrow(
      'HomePageAnimationController must be initialized before use. Call initialize() first.',
    );
    expect(() => fresh.resetModuleAnimation()).toThrow('must be initialized');
    fresh.dispose();
    expect(() => fresh.initialize((ms) => new FakeAnimation(ms))).toThrow(
      'Cannot initialize a disposed HomePageAnimationController',
    );
  });

  it('resumes only animations interrupted midway', () => {
    const { controller, animations } = made();
    const [module, photo] = animations;
    expect(module.durationMs).toBe(600);
    expect(photo.durationMs).toBe(350);
    // Only the module animation is left midway. The photo animation is still at its start, so
    // resuming must not set it off.
    module.value = 0.5;
    controller.pauseAllAnimations();
    controller.resumeAllAnimations();
    expect(module.forwards).toHaveLength(1);
    expect(photo.forwards).toHaveLength(0);
  });

  it('a second initialize rewinds the timeline instead of making new animations', () => {
    const { controller, animations } = made();
    animations[0].value = 1;
    // A factory that throws proves that the existing animations are reused.
    controller.initialize(() => {
      throw new Error('no new animation expected');
    });
    expect(animations[0].value).toBe(0);
  });
});
