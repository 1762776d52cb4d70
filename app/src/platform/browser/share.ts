import type { ShareOutcome, ShareSheet } from '../share';

type ShareNavigator = Pick<Navigator, 'clipboard'> & { share?: Navigator['share'] };

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly _navigator: ShareNavigator = globalThis.navigator) {}

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (typeof this._navigator.share === 'function') {
      try {
        await this._navigator.share(subject === undefined ? { text } : { text, title: subject });
      } catch (error) {
        // The user closing the share sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        throw error;
      }
      return 'shared';
    }
    await this._navigator.clipboard.writeText(text);
    return 'copied';
  }

  async copyText(text: string): Promise<void> {
    await this._navigator.clipboard.writeText(text);
  }
}
