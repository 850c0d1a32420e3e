/*
 * Tests the profile editor's controller without any UI: saving a nickname and avatar, and picking
 * and cropping a photo. Each test builds its own controller through `harness`, whose fakes record
 * toasts, profile updates and closings, then drives `pickAndCrop` and `save` and reads those
 * records back. Picker results are queued before the pick that consumes them, and an avatar has to
 * be picked before the save that should send it.
 */
import { FakeImagePicker } from '../../../../platform/image_picker/fake_image_picker';
import { UserModel } from '../../../../models/user_model';
import { EditProfileController, EditProfileTexts, type CropperResult } from '../edit_profile_controller';

/**
 * 4000 × 3000 is 12 megapixels, well under the 100-megapixel bound tested below, so this photo
 * reaches the cropper.
 */
const PHOTO = { uri: 'file:///photo.jpg', width: 4000, height: 3000 };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Builds a controller over fresh fakes, so no state leaks between tests. An omitted nickname gives
 * the default one, while an explicit null stays null; `??` would merge the two cases.
 */
function harness(options: { nickname?: string | null; cropper?: (image: typeof PHOTO) => Promise<CropperResult> } = {}) {
  const picker = new FakeImagePicker();
  const toasts: [string, string][] = [];
  const updates: [Uint8Array | null, string][] = [];
  const auth = {
    user: new UserModel({ id: 3, phone: '13812345678', nickname: options.nickname === undefined ? '小明' : options.nickname, createdAt: new Date() }),
    error: null as string | null,
    answer: true,
    refreshUser: jest.fn(async () => {}),
    // Reads `auth.answer` at call time, so a test can turn the save into a refusal after the
    // controller is built.
    updateProfile: async (bytes: Uint8Array | null, nickname: string) => {
      updates.push([bytes, nickname]);
      return auth.answer;
    },
  };
  const cropper = jest.fn(options.cropper ?? (async () => PNG));
  let closed = 0;
  const controller = new EditProfileController({
    auth,
    picker,
    openCropper: cropper,
    toast: (m, k) => toasts.push([m, k]),
    close: () => closed++,
  });
  // `closed` is handed out as a function because the counter is reassigned; a plain property would
  // stay at 0.
  return { controller, picker, toasts, updates, auth, cropper, closed: () => closed };
}

describe('EditProfileController saving', () => {
  it('sends an unchanged nickname without an avatar, refreshes, thanks and closes', async () => {
    const h = harness();
    await h.controller.save();
    expect(h.updates).toEqual([[null, '小明']]);
    expect(h.auth.refreshUser).toHaveBeenCalledTimes(1);
    expect([h.toasts, h.closed()]).toEqual([[[EditProfileTexts.saved, 'success']], 1]);
  });

  // The emoji takes two UTF-16 units, so the last row has a `length` of 10 + 2 = 12, like the row
  // above it, though it holds 11 code points.
  it.each([
    ['blanks', '    ', EditProfileTexts.empty],
    ['12 characters', '一二三四五六七八九十壹贰', EditProfileTexts.tooLong],
    ['11 characters with one outside the basic plane', '一二三四五六七八九十😀', EditProfileTexts.tooLong],
  ])('refuses %s with the field text and sends nothing', async (_name, text, message) => {
    const h = harness();
    h.controller.setNickname(text);
    await h.controller.save();
    expect(h.updates).toEqual([]);
    expect(h.toasts).toEqual([[message, 'error']]);
  });

  it('trims the nickname and sends the cropped avatar', async () => {
    const h = harness();
    h.picker.queue.push(PHOTO);
    await h.controller.pickAndCrop();
    h.controller.setNickname('  新名字 ');
    await h.controller.save();
    expect(h.updates).toEqual([[PNG, '新名字']]);
  });

  it.each([
    ['the server text', '昵称已被占用', '昵称已被占用'],
    ['"保存失败" without one', null, EditProfileTexts.saveFailed],
    ['"保存失败" for an empty one', '', EditProfileTexts.saveFailed],
  ])('a refused save shows %s and keeps what was typed', async (_name, error, shown) => {
    const h = harness();
    h.picker.queue.push(PHOTO);
    await h.controller.pickAndCrop();
    h.controller.setNickname('新名字');
    h.auth.answer = false;
    h.auth.error = error;
    await h.controller.save();
    expect(h.toasts).toEqual([[shown, 'error']]);
    expect([h.controller.nickname, h.controller.avatarBytes, h.controller.isSaving, h.closed()]).toEqual(['新名字', PNG, false, 0]);
  });

  it('starts with an empty field for a user without nickname', () => {
    expect(harness({ nickname: null }).controller.nickname).toBe('');
  });
});

describe('EditProfileController picking', () => {
  it('keeps the avatar unchanged when the picker or the cropper is cancelled', async () => {
    const h = harness({ cropper: async () => null });
    h.picker.queue.push(null);
    await h.controller.pickAndCrop();
    h.picker.queue.push(PHOTO);
    await h.controller.pickAndCrop();
    expect(h.controller.avatarBytes).toBeNull();
    // The first pick ends at the picker's null, so only the second opens the cropper, which then
    // answers null itself.
    expect(h.cropper).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual([]);
  });

  it('ignores a second tap while the picker is open', async () => {
    const h = harness();
    h.picker.hold = true;
    h.picker.queue.push(PHOTO);
    // Left un-awaited on purpose: the held picker settles only after `release()`, so awaiting here
    // would hang the test.
    const first = h.controller.pickAndCrop();
    await h.controller.pickAndCrop();
    h.picker.release();
    await first;
    expect([h.picker.calls, h.cropper.mock.calls.length]).toEqual([1, 1]);
  });

  // The huge image has 20,000 × 10,000 = 200 megapixels and must be refused with zero cropper
  // calls; the other two rows fail inside the cropper, after one call.
  it.each([
    ['a photo above 100 megapixels, before any decoding', () => ({ uri: 'file:///huge.jpg', width: 20_000, height: 10_000 }), async () => PNG, 0],
    ['a file the cropper cannot decode', () => PHOTO, async (): Promise<CropperResult> => 'undecodable', 1],
    ['a failing cropper', () => PHOTO, async (): Promise<CropperResult> => Promise.reject(new Error('gone')), 1],
  ])('says "选择图片失败，请重试" for %s and keeps the old avatar', async (_name, image, cropper, cropperCalls) => {
    const h = harness({ cropper });
    h.picker.queue.push(image());
    await h.controller.pickAndCrop();
    expect(h.toasts).toEqual([[EditProfileTexts.pickFailed, 'error']]);
    expect(h.controller.avatarBytes).toBeNull();
    expect(h.cropper).toHaveBeenCalledTimes(cropperCalls);
    // The page can be used again afterwards.
    h.picker.queue.push(PHOTO);
    await h.controller.pickAndCrop();
    // Counts picker calls, not avatars, since two of the rows fail in the cropper again; a second
    // call proves the failure released the guard against double taps.
    expect(h.picker.calls).toBe(2);
  });

  it('says so when the picker itself fails', async () => {
    const h = harness();
    h.picker.fail = true;
    await h.controller.pickAndCrop();
    expect(h.toasts).toEqual([[EditProfileTexts.pickFailed, 'error']]);
  });
});
