import type { TextToSpeech } from '../tts';

export type TtsCall =
  | { op: 'setLanguage'; value: string }
  | { op: 'setSpeechRate' | 'setVolume' | 'setPitch'; value: number }
  | { op: 'speak'; value: string }
  | { op: 'stop' };

/** Records every call in order; `failing` makes chosen operations reject. */
export class FakeTextToSpeech implements TextToSpeech {
  readonly calls: TtsCall[] = [];
  readonly failing = new Map<TtsCall['op'], Error>();

  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.op === 'speak' ? [c.value] : []));
  }

  private async _record(call: TtsCall): Promise<void> {
    this.calls.push(call);
    const error = this.failing.get(call.op);
    if (error) throw error;
  }
  setLanguage(value: string) {
    return this._record({ op: 'setLanguage', value });
  }
  setSpeechRate(value: number) {
    return this._record({ op: 'setSpeechRate', value });
  }
  setVolume(value: number) {
    return this._record({ op: 'setVolume', value });
  }
  setPitch(value: number) {
    return this._record({ op: 'setPitch', value });
  }
  speak(value: string) {
    return this._record({ op: 'speak', value });
  }
  stop() {
    return this._record({ op: 'stop' });
  }
}
