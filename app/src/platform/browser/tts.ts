import type { Clock, TimerHandle } from '../clock';
import { webSpeechRate, type TextToSpeech } from '../tts';
import { systemClock } from './clock';

/** How long one utterance may take before it counts as failed (a browser without voices never ends one). */
export const SPEAK_BOUND_MS = 10_000;

/**
 * Speech on the Web Speech API. Language, rate, volume and pitch apply to each utterance; speak
 * resolves when the utterance has been spoken and rejects on its error or after the bound.
 */
export class BrowserTextToSpeech implements TextToSpeech {
  private _language = '';
  // On the interface's scale: normal speed.
  private _rate = 0.5;
  private _volume = 1;
  private _pitch = 1;

  constructor(
    private readonly _synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly _clock: Clock = systemClock,
  ) {}

  setLanguage(language: string): Promise<void> {
    this._language = language;
    return Promise.resolve();
  }
  setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
    return Promise.resolve();
  }
  setVolume(volume: number): Promise<void> {
    this._volume = volume;
    return Promise.resolve();
  }
  setPitch(pitch: number): Promise<void> {
    this._pitch = pitch;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    const synth = this._synth;
    if (!synth) return Promise.reject(new Error('Speech synthesis is not available'));
    return new Promise<void>((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      if (this._language) utterance.lang = this._language;
      utterance.rate = webSpeechRate(this._rate);
      utterance.volume = this._volume;
      utterance.pitch = this._pitch;
      let timer: TimerHandle | null = null;
      const settle = (error: Error | null) => {
        if (timer === null) return;
        this._clock.clearTimeout(timer);
        timer = null;
        utterance.onend = null;
        utterance.onerror = null;
        if (error) reject(error);
        else resolve();
      };
      // The timer also keeps the utterance reachable, so that its end event is not lost.
      timer = this._clock.setTimeout(() => {
        settle(new Error(`Speech did not end within ${SPEAK_BOUND_MS} ms`));
        synth.cancel();
      }, SPEAK_BOUND_MS);
      utterance.onend = () => settle(null);
      utterance.onerror = (event) => settle(new Error(`Speech failed: ${event.error}`));
      try {
        synth.speak(utterance);
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  stop(): Promise<void> {
    this._synth?.cancel();
    return Promise.resolve();
  }
}
