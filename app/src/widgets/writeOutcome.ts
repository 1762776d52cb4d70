import { tr } from '../services/translationService';
import { Tones } from '../theme/tones';
import { showSnackBar } from '../toolkit/overlays';
import { applyWrite, type WriteAnswer, type WriteResult, type WriteSink } from '../toolkit/writeOutcome';
import { Log } from '../utils/log';

/** A write's failure in red. */
export function showWriteError(text: string): void {
  showSnackBar(text, { color: Tones.errorSnack });
}

/** The app's sink for the write-outcome rule: the debug log and the red snack bar. */
export const writeSink: WriteSink = {
  logError: (tag, message, error) => Log.e(tag, message, error),
  showError: showWriteError,
  failureText: (error) => `${tr('common.error')}: ${String(error)}`,
};

/** A write outside a list controller, under the same rule. */
export function runWrite(run: () => Promise<WriteAnswer>, tag: string): Promise<WriteResult> {
  return applyWrite(run, tag, writeSink);
}
