/*
 * Drives PillVoice with a scripted recogniser and a fake host, checking what one listening session
 * hands back. The helper presses the microphone and lets queued promises settle; a test then fires
 * results, errors and status changes by hand. Text goes in through the host's setter and is read
 * back when the session ends, so both share one variable.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/test/fakeClock';
import { ScriptedSpeechRecogniser } from '../../platform/speech/test/scriptedSpeech';
import { DIDNT_CATCH, MIC_PERMISSION_NEEDED, PillVoice, VOICE_UNAVAILABLE } from './pillVoice';

function pill(initialText = '') {
  const recogniser = new ScriptedSpeechRecogniser();
  let text = initialText;
  const host = {
    text: () => text,
    setText: (next: string) => {
      text = next;
    },
    setListening: vi.fn(),
    isShown: () => true,
    blur: vi.fn(),
    onVoice: vi.fn(),
    notice: vi.fn(),
    locale: () => 'en-GB',
  };
  const voice = new PillVoice(recogniser, host);
  const start = async () => {
    await voice.press();
    await flushMicrotasks();
  };
  return { recogniser, host, voice, start, text: () => text };
}

describe('PillVoice', () => {
  // The final result ends the session and marks it ended, so the later "done" finds nothing left
  // to hand over. The partial "news" only changes the field.
  it('hands over a final result once, though the session end follows', async () => {
    const { recogniser, host, start, voice } = pill();
    await start();
    expect(voice.listening).toBe(true);
    recogniser.result('news', false);
    recogniser.result('news one', true);
    recogniser.status('done');
    expect(host.onVoice).toHaveBeenCalledExactlyOnceWith('news one');
    expect(voice.listening).toBe(false);
  });

  // Silence ends the session either way, but the field decides the outcome: empty gives a notice
  // and no search, while "geo" is handed over without a notice.
  it.each([
    ['an empty field', '', [DIDNT_CATCH], []],
    ['words in the field', 'geo', [], ['geo']],
  ])('ends on no speech with %s', async (_, initial, notices, handed) => {
    const { recogniser, host, start } = pill(initial);
    await start();
    recogniser.error('error_speech_timeout');
    recogniser.status('notListening');
    expect(host.notice.mock.calls.flat()).toEqual(notices);
    expect(host.onVoice.mock.calls.flat()).toEqual(handed);
  });

  it('says voice search is unavailable when the microphone is refused while listening, and hands over nothing typed before', async () => {
    const { recogniser, host, start, voice } = pill('typed earlier');
    await start();
    // Refusal ends the session as not heard, which turns listening off but skips the handover, so
    // "typed earlier" is not sent as speech.
    recogniser.error('error_permission', true);
    recogniser.status('done');
    expect(host.notice.mock.calls.flat()).toEqual([VOICE_UNAVAILABLE]);
    expect(host.onVoice).not.toHaveBeenCalled();
    expect(voice.listening).toBe(false);
  });

  it('ignores other errors and empty partial results until the session ends', async () => {
    const { recogniser, host, start, text } = pill();
    await start();
    recogniser.result('sport', false);
    // An empty result is dropped before it reaches the field; otherwise it would wipe "sport"
    // before the session ends.
    recogniser.result('', false);
    recogniser.error('error_network');
    expect(text()).toBe('sport');
    expect(host.onVoice).not.toHaveBeenCalled();
    recogniser.status('done');
    expect(host.onVoice).toHaveBeenCalledExactlyOnceWith('sport');
  });

  it('hands over the partial text when the microphone is pressed while listening', async () => {
    const { recogniser, host, start, voice } = pill();
    await start();
    recogniser.result('cricket', false);
    // A second press stops the recogniser and ends the session itself, so the "done" that follows
    // must not hand over "cricket" again.
    await voice.press();
    recogniser.status('done');
    expect(recogniser.stops).toBe(1);
    expect(host.onVoice).toHaveBeenCalledExactlyOnceWith('cricket');
  });

  it.each([
    ['a refused microphone', { message: 'error_permission', permanent: true }, true, MIC_PERMISSION_NEEDED],
    ['no recogniser', undefined, false, VOICE_UNAVAILABLE],
  ])('says so for %s', async (_, initError, initializes, message) => {
    const { recogniser, host, start } = pill();
    // Both settings must be in place before start, because the press initialises the recogniser
    // and returns before listening when that fails.
    recogniser.initError = initError;
    recogniser.initializes = initializes;
    await start();
    expect(host.notice).toHaveBeenCalledExactlyOnceWith(message);
    expect(recogniser.listens).toHaveLength(0);
  });
});
