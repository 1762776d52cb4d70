import { platform } from '../platform';

export type LogLevel = 'D' | 'W' | 'E';

/** The app's debug logger: one line per call to the platform's debug console, nothing else. */
export class Log {
  private constructor() {}

  static d(tag: string, message: string, error?: unknown): void {
    Log._print(Log._format('D', tag, message, error));
  }

  static w(tag: string, message: string, error?: unknown): void {
    Log._print(Log._format('W', tag, message, error));
  }

  static e(tag: string, message: string, error?: unknown): void {
    Log._print(Log._format('E', tag, message, error));
  }

  static _format(level: LogLevel, tag: string, message: string, error?: unknown): string {
    const line = `[${level}/${tag}] ${message}`;
    return error === null || error === undefined ? line : `${line} | ${textOf(error)}`;
  }

  private static _print(line: string): void {
    try {
      platform.console().print(line);
    } catch {
      // Logging must never break the caller, not even before a console is installed.
    }
  }
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A value whose toString throws (or a null-prototype object).
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '<unprintable>';
    }
  }
}
