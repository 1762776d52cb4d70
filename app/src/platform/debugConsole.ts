/** The platform's debug console; Log and the start-up lines print here. */
export interface DebugConsole {
  print(line: string): void;
}
