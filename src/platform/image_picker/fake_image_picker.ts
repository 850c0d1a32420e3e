import type { ImagePicker, PickedImage } from './image_picker';

/** Answers the queued picks in order (null: the user cancelled); `fail` makes the next pick throw. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  fail = false;
  calls = 0;
  /** While set, a pick waits until `release` is called (a picker left open). */
  hold = false;
  private waiting: (() => void)[] = [];

  async pickImage(): Promise<PickedImage | null> {
    this.calls++;
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.fail) throw new Error('picker unavailable');
    return this.queue.shift() ?? null;
  }

  release(): void {
    this.hold = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
