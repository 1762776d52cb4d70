import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { browserQrRenderer, QR_OPTIONS, qrSegments } from './qr';

describe('browser QR codes', () => {
  it.each([
    // Level L holds 17 bytes in version 1, 32 in version 2; "桌" takes three bytes of UTF-8.
    ['a'.repeat(17), 1],
    ['a'.repeat(18), 2],
    ['桌'.repeat(10) + 'a'.repeat(2), 2],
    ['HTTPS://SHOP.EXAMPLE.COM/H5/?TABLE=1', 3],
  ])('encode %j in byte mode at level L in the smallest version (%i)', (text, version) => {
    const symbol = QRCode.create(qrSegments(text), QR_OPTIONS);
    expect(symbol.segments.map((s) => s.mode.id)).toEqual(['Byte']);
    expect(symbol.errorCorrectionLevel.bit).toBe(
      QRCode.create('x', { errorCorrectionLevel: 'L' }).errorCorrectionLevel.bit,
    );
    expect(symbol.version).toBe(version);
  });

  it('draws a PNG', async () => {
    expect(
      await browserQrRenderer.toDataUrl('https://shop.example.com/h5/?table=1&t=1', { size: 220 }),
    ).toMatch(/^data:image\/png;base64,/);
  });
});
