import type { ShareSheet } from '../share';

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string }[] = [];
  /** When set, shareText rejects with it. */
  fail: Error | null = null;
  async shareText(text: string, subject?: string): Promise<void> {
    this.shared.push(subject === undefined ? { text } : { text, subject });
    if (this.fail) throw this.fail;
  }
}
