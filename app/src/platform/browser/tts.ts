import type { TextToSpeech } from '../tts';

/** Speech on the Web Speech API; speak resolves once the text is queued, not when it is spoken. */
export class BrowserTextToSpeech implements TextToSpeech {
  private _language = '';
  private _rate = 1;
  private _volume = 1;
  private _pitch = 1;

  constructor(private readonly _synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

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

  // eslint-disable-next-line @typescript-eslint/require-await -- async turns a missing engine into a rejection
  async speak(text: string): Promise<void> {
    if (!this._synth) throw new Error('Speech synthesis is not available');
    const utterance = new SpeechSynthesisUtterance(text);
    if (this._language) utterance.lang = this._language;
    utterance.rate = this._rate;
    utterance.volume = this._volume;
    utterance.pitch = this._pitch;
    this._synth.speak(utterance);
  }

  stop(): Promise<void> {
    this._synth?.cancel();
    return Promise.resolve();
  }
}
