// An image-picker double for tests: hands out the pictures queued by the test, null when none.
import type { ImagePicker, PickImageOptions, PickedImage } from './types';

export class FakeImagePicker implements ImagePicker {
  /** What the next picks give, in order; null stands for a cancelled picker. */
  readonly queue: (PickedImage | null)[] = [];
  readonly requests: PickImageOptions[] = [];

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    return this.queue.length > 0 ? (this.queue.shift() ?? null) : null;
  }
}
