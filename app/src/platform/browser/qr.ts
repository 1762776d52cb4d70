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

export const browserQrRenderer: QrRenderer = {
  async toDataUrl(text, options = {}) {
    const qrcode = await loadQrCode();
    return qrcode.toDataURL(text, { type: 'image/png', width: options.size, margin: options.margin });
  },
};
