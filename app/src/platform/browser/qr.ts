import QRCode from 'qrcode';
import type { QrRenderer } from '../qr';

export const browserQrRenderer: QrRenderer = {
  toDataUrl(text, options = {}) {
    return QRCode.toDataURL(text, { type: 'image/png', width: options.size, margin: options.margin });
  },
};
