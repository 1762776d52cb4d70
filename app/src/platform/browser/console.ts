/*
 * Writes each debug line straight to the browser's console log.
 */
import type { DebugConsole } from '../debugConsole';

export const browserConsole: DebugConsole = {
  print(line: string) {
    console.log(line);
  },
};
