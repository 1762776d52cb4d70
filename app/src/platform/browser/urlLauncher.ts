import type { UrlLauncher } from '../urlLauncher';

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly _open: Window['open'] = (...args) => globalThis.window.open(...args)) {}

  launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    // Nothing else (javascript:, data:, file:) may be opened from a link the app was given.
    if (!ALLOWED.has(parsed.protocol)) return Promise.resolve(false);
    try {
      // With noopener the browser answers null even on success, so only a throw means failure.
      this._open(parsed.href, '_blank', 'noopener');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
