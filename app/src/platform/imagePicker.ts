export interface PickedImage {
  name: string;
  bytes: Uint8Array;
  contentType: string;
}

export interface ImagePicker {
  /** Lets the user pick an image, scaled down to maxWidth; null when cancelled. */
  pickImage(options: { maxWidth: number }): Promise<PickedImage | null>;
}
