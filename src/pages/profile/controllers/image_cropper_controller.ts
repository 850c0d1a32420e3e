import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { BackgroundWorker } from '../../../platform/background_worker';
import type { EditableImage, ImageEditor } from '../../../platform/image_editor';
import { AppLogger } from '../../../utils/app_logger';
import { circularAvatarPng } from '../cropper/circular_avatar';
import { FingerGesture, type FingerPoint } from '../cropper/finger_gesture';
import {
  cropSizeFor,
  gestureUpdate,
  initialTransform,
  outputSize,
  visibleSquare,
  type CropTransform,
} from '../cropper/crop_geometry';

const TAG = 'ImageCropperPage';

/**
 * The picked photo is decoded at most this large. The crop is at most twice
 * a phone's width across and shrinks to 256 px for the upload, so a larger
 * working copy would only cost memory (and a 100-megapixel photo decoded
 * whole could end the app).
 */
export const WORKING_MAX_SIDE = 2048;

export const CROP_FAILED_TEXT = '裁剪失败，请重试';

export interface ImageCropperDeps {
  editor: ImageEditor;
  worker: BackgroundWorker;
}

/**
 * The cropper's state: the decoded working copy, the pinch-and-pan placement
 * under the fixed circle, and the one crop. A gesture's movements are taken
 * relative to the moment the set of fingers last changed, so lifting one
 * finger of a pinch leaves the photo where it is.
 */
export class ImageCropperController extends ChangeNotifier {
  image: EditableImage | null = null;
  loadFailed = false;
  isSaving = false;
  cropSize = 0;
  transform: CropTransform = { scale: 1, offsetX: 0, offsetY: 0 };

  private atStart: CropTransform = this.transform;
  private readonly fingers = new FingerGesture(() => {
    this.atStart = this.transform;
  });

  constructor(
    private readonly sourceUri: string,
    private readonly deps: ImageCropperDeps,
  ) {
    super();
  }

  get isLoaded(): boolean {
    return this.image !== null;
  }

  get canConfirm(): boolean {
    return this.isLoaded && !this.isSaving;
  }

  /** Decodes the picked file at reduced size; a file that does not decode sets `loadFailed`. */
  async load(): Promise<void> {
    try {
      const image = await this.deps.editor.loadReduced(this.sourceUri, WORKING_MAX_SIDE);
      if (this.isDisposed) return;
      if (image.width <= 0 || image.height <= 0) throw new Error('The decoded image has no pixels');
      this.image = image;
      if (this.cropSize > 0) this.reset();
      this.notifyListeners();
    } catch (error) {
      AppLogger.error('Failed to load the image to crop', { tag: TAG, error });
      if (this.isDisposed) return;
      this.loadFailed = true;
      this.notifyListeners();
    }
  }

  /** The circle follows the screen width; a new width places the photo afresh. */
  setScreenWidth(width: number): void {
    const size = cropSizeFor(width);
    if (size === this.cropSize) return;
    this.cropSize = size;
    if (this.image) this.reset();
    this.notifyListeners();
  }

  /** The starting placement; also the reset button. */
  reset(): void {
    if (!this.image || this.cropSize <= 0) return;
    this.transform = initialTransform(this.cropSize, this.image);
    this.atStart = this.transform;
    this.notifyListeners();
  }

  get fingerCount(): number {
    return this.fingers.fingerCount;
  }

  /** Fingers came down on the picture. */
  touchesDown(points: readonly FingerPoint[]): void {
    this.fingers.down(points);
  }

  /** Fingers moved: the picture follows them from where it was when the gesture began. */
  touchesMove(points: readonly FingerPoint[]): void {
    const movement = this.fingers.move(points);
    if (!movement || !this.image || this.cropSize <= 0) return;
    this.transform = gestureUpdate(this.cropSize, this.image, this.atStart, movement.pinchFactor, movement.focalDeltaX, movement.focalDeltaY);
    this.notifyListeners();
  }

  /** Fingers lifted (or the system took them): the picture stays where it is. */
  touchesUp(ids: readonly number[]): void {
    this.fingers.up(ids);
  }

  /** The circular PNG of what the circle shows, or null when the crop failed (the page stays). */
  async crop(): Promise<Uint8Array | null> {
    const image = this.image;
    if (this.isSaving || !image) return null;
    this.isSaving = true;
    this.notifyListeners();
    try {
      const rect = visibleSquare(this.cropSize, image, this.transform);
      const square = await this.deps.editor.cropSquareJpeg(image.uri, rect, outputSize(this.cropSize));
      return await this.deps.worker.run(circularAvatarPng, square.bytes);
    } catch (error) {
      AppLogger.error('Failed to crop the avatar', { tag: TAG, error });
      if (!this.isDisposed) {
        this.isSaving = false;
        this.notifyListeners();
      }
      return null;
    }
  }
}
