/** How a text left the app: through the system's share sheet, or copied to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}
