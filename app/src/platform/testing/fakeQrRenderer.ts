import type { QrRenderer } from '../qr';

/** Answers a data URL that carries the text (base64 of its UTF-8), so tests can tell codes apart. */
export class FakeQrRenderer implements QrRenderer {
  readonly rendered: { text: string; options?: { size?: number; margin?: number } }[] = [];
  async toDataUrl(text: string, options?: { size?: number; margin?: number }): Promise<string> {
    this.rendered.push({ text, options });
    let binary = '';
    for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
    return `data:image/png;base64,${btoa(binary)}`;
  }
}
