import type { ShareOutcome, ShareSheet } from '../share';

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string }[] = [];
  /** When set, shareText rejects with it. */
  fail: Error | null = null;
  /** What a share comes to: the share sheet, or the clipboard where there is none. */
  outcome: ShareOutcome = 'shared';
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.shared.push(subject === undefined ? { text } : { text, subject });
    if (this.fail) throw this.fail;
    return this.outcome;
  }

  /** What copyText put on the clipboard, in order. */
  readonly copied: string[] = [];
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
    if (this.fail) throw this.fail;
  }
}
