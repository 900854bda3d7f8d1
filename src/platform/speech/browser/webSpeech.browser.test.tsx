/*
 * Drives the speech recogniser with a scripted recognition object, a fake clock and a fixed
 * microphone permission, so nothing depends on real audio or waiting. The adapter wires these
 * together and records status and error callbacks along with their session number. A test then
 * starts listening, takes the object the recogniser constructed from the static list and fires its
 * events by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../clock/test/fakeClock';
import type { ListenOptions, SpeechError } from '../common/speech';
import { browserSpeechRecogniser, type WebRecognition, WebSpeechRecogniser } from './webSpeech';

/** Plays the browser's recognition object: the test fires its events. */
class ScriptedRecognition implements WebRecognition {
  /**
   * The recogniser is given the class and constructs the objects itself, so this list is how a
   * test gets hold of them.
   */
  static made: ScriptedRecognition[] = [];
  lang = '';
  interimResults = false;
  /**
   * Starts as the opposite of what the first test expects, so the recogniser has to set it for the
   * check to pass.
   */
  continuous = true;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onnomatch: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onresult: WebRecognition['onresult'] = null;
  started = false;
  /**
   * A count rather than a flag, so that a repeated stop would show.
   */
  stopped = 0;
  constructor() {
    ScriptedRecognition.made.push(this);
  }
  start() {
    this.started = true;
    this.onstart?.();
  }
  stop() {
    this.stopped++;
    // The end is reported within the call itself, with no delay as in a browser.
    this.onend?.();
  }
  say(words: string, isFinal: boolean) {
    // Has the browser's result shape: a list of alternatives that also carries `isFinal`.
    const result = Object.assign([{ transcript: words }], { isFinal });
    this.onresult?.({ results: [result] });
  }
}

const options: ListenOptions = {
  localeId: 'en-GB',
  partialResults: true,
  onDevice: false,
  listenMode: 'confirmation',
  sampleRate: 0,
  haptics: false,
  autoPunctuation: false,
  pauseForMs: 4000,
  listenForMs: 30000,
};

function adapter(permission: PermissionState = 'granted') {
  // The list outlives a test, so it is emptied here and `made[0]` belongs to the newest adapter.
  ScriptedRecognition.made = [];
  const clock = new FakeClock();
  const events: string[] = [];
  const errors: SpeechError[] = [];
  const recogniser = new WebSpeechRecogniser(ScriptedRecognition, clock, {
    query: async () => ({ state: permission }) as PermissionStatus,
  });
  const ready = recogniser.initialize({
    onError: (error, session) => {
      errors.push(error);
      events.push(`error ${error.message} ${session}`);
    },
    onStatus: (status, session) => events.push(`${status} ${session}`),
  });
  // The initialisation is handed back unawaited; tests that don't depend on its outcome go
  // straight to listening.
  return { clock, events, errors, recogniser, ready };
}

describe('WebSpeechRecogniser in a real browser', () => {
  it('listens once with interim results in the chosen language and reports its results and end', async () => {
    const { events, recogniser, ready } = adapter();
    expect(await ready).toBe(true);
    const results: string[] = [];
    await recogniser.listen(1, options, (r) => results.push(`${r.isFinal ? 'final' : 'partial'} ${r.words}`));
    const [recognition] = ScriptedRecognition.made;
    expect([recognition.lang, recognition.interimResults, recognition.continuous]).toEqual([
      'en-GB',
      true,
      false,
    ]);
    recognition.say('geo', false);
    recognition.say('geo news', true);
    recognition.stop();
    expect(results).toEqual(['partial geo', 'final geo news']);
    expect(events).toEqual(['listening 1', 'done 1']);
  });

  // Only the two refusals count as permanent; silence and network trouble may pass.
  it.each([
    ['no-speech', 'error_speech_timeout', false],
    ['not-allowed', 'error_permission', true],
    ['service-not-allowed', 'error_permission', true],
    ['network', 'error_network', false],
  ])('maps the %s error to %s', async (code, message, permanent) => {
    const { errors, recogniser } = adapter();
    await recogniser.listen(1, options, () => {});
    ScriptedRecognition.made[0].onerror?.({ error: code });
    expect(errors).toEqual([{ message, permanent }]);
  });

  it('reports no match and a refused microphone at initialisation', async () => {
    const { errors, ready, recogniser } = adapter('denied');
    await ready;
    expect(errors).toEqual([{ message: 'error_permission', permanent: true }]);
    await recogniser.listen(2, options, () => {});
    ScriptedRecognition.made[0].onnomatch?.();
    // The permission error from initialisation is still first in the list, so only the newest
    // entry is compared.
    expect(errors.at(-1)).toEqual({ message: 'error_no_match', permanent: false });
  });

  it('stops after 4 s without speech, and after 30 s however much is said', async () => {
    const quiet = adapter();
    await quiet.recogniser.listen(1, options, () => {});
    // One millisecond short of the 4000 ms pause nothing may happen; the next one must stop it.
    await quiet.clock.advance(3999);
    expect(ScriptedRecognition.made[0].stopped).toBe(0);
    await quiet.clock.advance(1);
    expect(ScriptedRecognition.made[0].stopped).toBe(1);

    const talking = adapter();
    await talking.recogniser.listen(1, options, () => {});
    const [recognition] = ScriptedRecognition.made;
    // The recogniser no longer hears that its stop took effect, so the count also shows that it
    // does not ask again.
    recognition.onend = null;
    // Ten rounds of 3 s, each beginning with speech, so the 4 s pause never runs out. The last
    // words come at 27 s and the pause would end at 31 s, so the one stop at 30 s comes from the
    // overall limit.
    for (let at = 0; at < 30_000; at += 3_000) {
      recognition.say('still talking', false);
      await talking.clock.advance(3_000);
    }
    expect(recognition.stopped).toBe(1);
  });

  it('picks the browser recognition where there is one', () => {
    const scope = globalThis as { webkitSpeechRecognition?: unknown; SpeechRecognition?: unknown };
    const saved = [scope.SpeechRecognition, scope.webkitSpeechRecognition];
    // With the standard name cleared, only the prefixed one can be found.
    scope.SpeechRecognition = undefined;
    scope.webkitSpeechRecognition = ScriptedRecognition;
    try {
      expect(browserSpeechRecogniser()).toBeInstanceOf(WebSpeechRecogniser);
      scope.webkitSpeechRecognition = undefined;
      expect(browserSpeechRecogniser()).not.toBeInstanceOf(WebSpeechRecogniser);
    } finally {
      // These are the browser's real globals, so they are put back even when an expectation fails.
      [scope.SpeechRecognition, scope.webkitSpeechRecognition] = saved;
    }
  });
});
