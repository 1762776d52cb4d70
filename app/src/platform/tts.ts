export interface TextToSpeech {
  setLanguage(language: string): Promise<void>;
  /** The speaking rate on a scale where 0.5 is the voice's normal speed and 1 the fastest. */
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The Web Speech rate of a rate on the scale above. Web Speech counts 1 as normal speed, so the
 * rate is doubled (0.5 → 1, 0.45 → 0.9), within the 0.1 to 10 that Web Speech takes.
 */
export function webSpeechRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}
