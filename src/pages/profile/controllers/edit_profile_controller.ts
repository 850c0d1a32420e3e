import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { ImagePicker, PickedImage } from '../../../platform/image_picker';
import type { AuthProvider } from '../../../providers/auth_provider';
import { AppLogger } from '../../../utils/app_logger';

const TAG = 'EditProfilePage';

export const NICKNAME_MAX_LENGTH = 11;
/**
 * Photos above this many pixels are refused before any decoding: even a
 * sampled-down decode of one would take long, and the browser decodes whole.
 */
export const MAX_PICK_PIXELS = 100_000_000;

export const EditProfileTexts = {
  pickFailed: '选择图片失败，请重试',
  empty: '昵称不能为空',
  tooLong: '昵称不能超过11个字符',
  saved: '保存成功',
  saveFailed: '保存失败',
} as const;

/** What the cropper answers: the PNG, nothing (cancelled), or that the picked file did not decode. */
export type CropperResult = Uint8Array | null | 'undecodable';

export interface EditProfileDeps {
  auth: Pick<AuthProvider, 'user' | 'error' | 'updateProfile' | 'refreshUser'>;
  picker: ImagePicker;
  openCropper(image: PickedImage): Promise<CropperResult>;
  toast(message: string, kind: 'success' | 'error'): void;
  close(): void;
}

/** A refusal text for the nickname, or null when it may be sent. Lengths count UTF-16 units, as the field does. */
export function nicknameProblem(trimmed: string): string | null {
  if (trimmed === '') return EditProfileTexts.empty;
  if (trimmed.length > NICKNAME_MAX_LENGTH) return EditProfileTexts.tooLong;
  return null;
}

function tooLarge(image: PickedImage): boolean {
  return image.width * image.height > MAX_PICK_PIXELS;
}

/**
 * The profile editor's state: the typed nickname, a newly cropped avatar and
 * the save. The nickname goes with every save; the avatar only when one was
 * cropped since the page opened. A failed save keeps both.
 */
export class EditProfileController extends ChangeNotifier {
  nickname: string;
  avatarBytes: Uint8Array | null = null;
  isSaving = false;
  private isPicking = false;

  constructor(private readonly deps: EditProfileDeps) {
    super();
    this.nickname = deps.auth.user?.nickname ?? '';
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.notifyListeners();
  }

  /** Gallery, then cropper; a second tap while either is open does nothing. */
  async pickAndCrop(): Promise<void> {
    if (this.isPicking) return;
    this.isPicking = true;
    try {
      const picked = await this.deps.picker.pickImage();
      if (!picked || this.isDisposed) return;
      if (tooLarge(picked)) {
        AppLogger.warning(`Picked image too large: ${picked.width} × ${picked.height}`, TAG);
        this.deps.toast(EditProfileTexts.pickFailed, 'error');
        return;
      }
      const result = await this.deps.openCropper(picked);
      if (this.isDisposed) return;
      if (result === 'undecodable') {
        this.deps.toast(EditProfileTexts.pickFailed, 'error');
      } else if (result) {
        this.avatarBytes = result;
        this.notifyListeners();
      }
    } catch (error) {
      AppLogger.error('Failed to pick an image', { tag: TAG, error });
      if (!this.isDisposed) this.deps.toast(EditProfileTexts.pickFailed, 'error');
    } finally {
      this.isPicking = false;
    }
  }

  async save(): Promise<void> {
    if (this.isSaving) return;
    const nickname = this.nickname.trim();
    const problem = nicknameProblem(nickname);
    if (problem) {
      this.deps.toast(problem, 'error');
      return;
    }
    this.isSaving = true;
    this.notifyListeners();
    const ok = await this.deps.auth.updateProfile(this.avatarBytes, nickname);
    if (this.isDisposed) return;
    this.isSaving = false;
    this.notifyListeners();
    if (!ok) {
      this.deps.toast(this.deps.auth.error || EditProfileTexts.saveFailed, 'error');
      return;
    }
    await this.deps.auth.refreshUser();
    if (this.isDisposed) return;
    this.deps.toast(EditProfileTexts.saved, 'success');
    this.deps.close();
  }
}
