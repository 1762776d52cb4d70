import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserTextToSpeech, SPEAK_BOUND_MS } from './tts';

/** An utterance as the browser's: its settings and the two events the engine fires. */
class Utterance {
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** The engine: keeps what it was given; `cancel` fails what is queued, as browsers do. */
class Synth {
  readonly queued: Utterance[] = [];
  cancelled = 0;
  speak(u: Utterance) {
    this.queued.push(u);
  }
  cancel() {
    this.cancelled += 1;
    for (const u of this.queued.splice(0)) u.onerror?.({ error: 'interrupted' });
  }
}

let synth: Synth;
let tts: BrowserTextToSpeech;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  synth = new Synth();
  tts = new BrowserTextToSpeech(synth as unknown as SpeechSynthesis);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** How a speak call ended so far: "pending", "done" or the error's message. */
function outcome(promise: Promise<void>) {
  const state = { now: 'pending' };
  promise.then(
    () => (state.now = 'done'),
    (error: Error) => (state.now = error.message),
  );
  return state;
}

describe('browser speech', () => {
  it('gives each utterance the language, rate (0.5 as normal speed), volume and pitch set before', async () => {
    await tts.setLanguage('zh-CN');
    await tts.setSpeechRate(0.45);
    await tts.setVolume(0.8);
    await tts.setPitch(1.2);
    void tts.speak('023 请取餐');
    await tts.setSpeechRate(1);
    void tts.speak('024 请取餐');
    expect(synth.queued.map((u) => [u.text, u.lang, u.rate, u.volume, u.pitch])).toEqual([
      ['023 请取餐', 'zh-CN', 0.9, 0.8, 1.2],
      ['024 请取餐', 'zh-CN', 2, 0.8, 1.2],
    ]);
  });

  it.each([
    ['when the utterance ends', (u: Utterance) => u.onend?.(), 'done'],
    [
      'with the engine’s error',
      (u: Utterance) => u.onerror?.({ error: 'synthesis-failed' }),
      'Speech failed: synthesis-failed',
    ],
  ])('settles %s', async (_case, fire, expected) => {
    const state = outcome(tts.speak('023'));
    await vi.advanceTimersByTimeAsync(SPEAK_BOUND_MS - 1);
    expect(state.now).toBe('pending');
    fire(synth.queued[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.now).toBe(expected);
  });

  it('gives up after 10 seconds when the utterance never ends, and clears the engine', async () => {
    const state = outcome(tts.speak('023'));
    await vi.advanceTimersByTimeAsync(SPEAK_BOUND_MS - 1);
    expect(state.now).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.now).toBe(`Speech did not end within ${SPEAK_BOUND_MS} ms`);
    expect(synth.cancelled).toBe(1);
  });

  it('stop cancels what is being spoken, which then fails', async () => {
    const state = outcome(tts.speak('023'));
    await tts.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.cancelled).toBe(1);
    expect(state.now).toBe('Speech failed: interrupted');
  });

  it('fails to speak without a speech engine', async () => {
    await expect(new BrowserTextToSpeech(undefined).speak('023')).rejects.toThrow('not available');
    await expect(new BrowserTextToSpeech(undefined).stop()).resolves.toBeUndefined();
  });
});
