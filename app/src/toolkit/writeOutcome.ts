/** How the server answered a write: ok for any 2xx, else its status and its "detail" text (null without one). */
export interface WriteAnswer {
  readonly ok: boolean;
  readonly status: number;
  readonly detail: string | null;
}

/** How a write ended: taken, refused by the server, or never answered (it threw). */
export type WriteResult = 'done' | 'refused' | 'failed';

/** Where the write-outcome rule logs and shows; the app gives its logger and its red snack bar. */
export interface WriteSink {
  logError(tag: string, message: string, error: unknown): void;
  showError(text: string): void;
  /** A write that threw, as the user sees it. */
  failureText(error: unknown): string;
}

/** A refused write as the user sees it: the server's "detail", else "HTTP <code>". */
export function refusalText(answer: WriteAnswer): string {
  return answer.detail ?? `HTTP ${answer.status}`;
}

/**
 * Runs a write under the write-outcome rule: a refusal shows its text in red; a write that
 * throws (network error, timeout, unreadable answer) is logged under the tag and shows its error
 * in red. Never rejects.
 */
export async function applyWrite(
  run: () => Promise<WriteAnswer>,
  tag: string,
  sink: WriteSink,
  /** How a refusal reads, where a screen has its own text for one without "detail". */
  describeRefusal: (answer: WriteAnswer) => string = refusalText,
): Promise<WriteResult> {
  let answer: WriteAnswer;
  try {
    answer = await run();
  } catch (error) {
    sink.logError(tag, '写入失败', error);
    sink.showError(sink.failureText(error));
    return 'failed';
  }
  if (answer.ok) return 'done';
  sink.showError(describeRefusal(answer));
  return 'refused';
}
