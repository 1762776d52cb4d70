import type { QRCodeRenderersOptions, QRCodeSegment } from 'qrcode';
import type { QrRenderer } from '../qr';

type QrCodeModule = typeof import('qrcode');

let loading: Promise<QrCodeModule> | null = null;

// Only the payment and sharing screens draw codes, so the library stays out of the start-up
// bundle and loads with the first code; a failed load is tried again with the next one.
function loadQrCode(): Promise<QrCodeModule> {
  loading ??= import('qrcode').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** The text as one byte-mode segment (UTF-8), so every reader decodes it alike. */
export function qrSegments(text: string): QRCodeSegment[] {
  return [{ data: new TextEncoder().encode(text), mode: 'byte' }];
}

/** Level L and no fixed version: the smallest symbol that holds the text; black on white. */
export const QR_OPTIONS = {
  errorCorrectionLevel: 'L',
  color: { dark: '#000000ff', light: '#ffffffff' },
} as const satisfies QRCodeRenderersOptions;

export const browserQrRenderer: QrRenderer = {
  async toDataUrl(text, options = {}) {
    const qrcode = await loadQrCode();
    return qrcode.toDataURL(qrSegments(text), {
      ...QR_OPTIONS,
      type: 'image/png',
      width: options.size,
      margin: options.margin,
    });
  },
};
