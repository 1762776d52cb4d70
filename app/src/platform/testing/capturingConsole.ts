import type { DebugConsole } from '../debugConsole';

export class CapturingConsole implements DebugConsole {
  readonly lines: string[] = [];
  print(line: string) {
    this.lines.push(line);
  }
  clear() {
    this.lines.length = 0;
  }
}
