/** How a text left the app: through the system's share sheet, or copied to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** Puts the text on the clipboard (a secret shown once: never through another app). */
  copyText(text: string): Promise<void>;
}
