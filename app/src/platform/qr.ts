export interface QrRenderer {
  /** A PNG data URL of the QR code for text. */
  toDataUrl(text: string, options?: { size?: number; margin?: number }): Promise<string>;
}
