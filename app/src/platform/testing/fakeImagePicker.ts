import type { ImagePicker, PickedImage } from '../imagePicker';

/** Answers `next` (null: the user cancelled) and records the requested widths. */
export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  readonly requests: { maxWidth: number }[] = [];
  async pickImage(options: { maxWidth: number }): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    return this.next;
  }
}
