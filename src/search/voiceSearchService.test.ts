/*
 * Checks the voice search service's locale choice, its reading of error messages and the life of
 * its sessions. A scripted recogniser and a fake clock stand in for the microphone and real time,
 * so each test pushes results, errors and status changes by hand. Callbacks are logged as labelled
 * lines, which lets a test compare their order across sessions.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { ScriptedSpeechRecogniser } from '../platform/speech/test/scriptedSpeech';
import { isNoSpeechError, pickSupportedLocale, VoiceSearchService } from './voiceSearchService';

/**
 * Builds a fresh set for each test, so no session, log or cached locale list carries over.
 */
function started() {
  const recogniser = new ScriptedSpeechRecogniser();
  const clock = new FakeClock();
  const service = new VoiceSearchService(recogniser, clock);
  const log: string[] = [];
  const listen = (label: string, locale?: string) =>
    service.startListening(
      locale,
      (message) => log.push(`${label} error ${message}`),
      (words, isFinal) => log.push(`${label} ${isFinal ? 'final' : 'partial'} ${words}`),
      () => log.push(`${label} end`),
    );
  return { recogniser, clock, service, log, listen };
}

describe('pickSupportedLocale', () => {
  // A language match for the preferred tag beats the fallbacks, so "en-IN" takes "en-GB" before
  // "ur-PK" is tried. Tags are split at "-" only, so "en_GB" can be matched exactly but never by
  // language.
  it.each([
    ['en-IN', ['en-GB', 'ur-PK'], 'en-GB'],
    [undefined, ['de-DE', 'en-US'], 'en-US'],
    [undefined, ['fr-FR', 'de-AT'], 'de-AT'],
    ['en-GB', ['en_GB', 'fr_FR'], undefined],
    ['en_GB', ['en_GB', 'fr_FR'], 'en_GB'],
    ['ur-PK', [], undefined],
  ])('%s among %j: %s', (preferred, ids, expected) => {
    expect(pickSupportedLocale(preferred, ids)).toBe(expected);
  });

  it.each([
    ['error_no_match', true],
    ['ERROR_SPEECH_TIMEOUT', true],
    ['error_network', false],
  ])('%s is a no-speech error: %s', (message, expected) => {
    expect(isNoSpeechError(message)).toBe(expected);
  });
});

describe('VoiceSearchService', () => {
  // A refusal outranks the recogniser's own answer: a permanent error gives permissionDenied even
  // when initialising succeeds, and a permission message does so in any letter case without being
  // permanent.
  it.each([
    ['a ready recogniser', true, undefined, 'available'],
    ['one that cannot start', false, undefined, 'unavailable'],
    [
      'a permanent error despite success',
      true,
      { message: 'error_busy', permanent: true },
      'permissionDenied',
    ],
    ['a permission message', false, { message: 'Error_Permission', permanent: false }, 'permissionDenied'],
  ] as const)('answers %s with %s', async (_, initializes, initError, status) => {
    const { recogniser, service } = started();
    recogniser.initializes = initializes;
    recogniser.initError = initError;
    expect(await service.initialize()).toBe(status);
  });

  it('answers unavailable when initialising throws', async () => {
    const { recogniser, service } = started();
    recogniser.initialize = () => Promise.reject(new Error('no'));
    expect(await service.initialize()).toBe('unavailable');
  });

  // An error doesn't end the session, so the final result after it still arrives. "done" ends it;
  // the "notListening" and the late result that follow are ignored.
  it('delivers results and errors, and ends a session once for "done" then "notListening"', async () => {
    const { recogniser, service, log, listen } = started();
    await service.initialize();
    await listen('one');
    recogniser.result('geo', false);
    recogniser.error('error_no_match');
    recogniser.result('geo news', true);
    recogniser.status('done');
    recogniser.status('notListening');
    recogniser.result('late', true);
    expect(log).toEqual(['one partial geo', 'one error error_no_match', 'one final geo news', 'one end']);
    expect(service.sessionEnded).toBe(true);
  });

  it('listens with the fixed settings in the chosen locale, asking for locales once', async () => {
    const { recogniser, service, listen } = started();
    recogniser.localeList = [{ localeId: 'en-GB', name: 'English' }];
    await service.initialize();
    // "en-IN" has no exact match and takes "en-GB" by language. The second call names no locale
    // and reaches the same one through the "en-US" fallback.
    await listen('one', 'en-IN');
    // Ends the first session, so the second doesn't have to wait for it.
    recogniser.status('done');
    await listen('two');
    expect(recogniser.listens.map((l) => l.options.localeId)).toEqual(['en-GB', 'en-GB']);
    expect(recogniser.listens[0].options).toMatchObject({
      partialResults: true,
      pauseForMs: 4000,
      listenForMs: 30000,
    });
    // The list is asked for once and kept for later sessions.
    expect(recogniser.localeCalls).toBe(1);
  });

  it('ends the session at once when listening cannot start', async () => {
    const { recogniser, service, log, listen } = started();
    await service.initialize();
    // A failed start shows up only as the session's end; the error callback isn't called.
    recogniser.failStart = new Error('busy');
    await listen('one');
    expect(log).toEqual(['one end']);
  });

  it("never lets an older session's late end or results reach the next one", async () => {
    const { recogniser, clock, service, log, listen } = started();
    await service.initialize();
    await listen('one');
    // Kept before the next session starts, so that late events can be sent under the old id.
    const first = recogniser.session;
    // Not awaited yet: the call waits for the old session's end or for the fake clock, which moves
    // only when the test advances it.
    const second = listen('two');
    // The old session never reports its end: it is ended here after one second.
    await clock.advance(1_000);
    await second;
    expect(recogniser.stops).toBe(1);
    // The old id no longer matches the current session, so none of these three events may reach
    // the log.
    recogniser.status('done', first);
    recogniser.result('old words', true, first);
    recogniser.error('error_network', false, first);
    recogniser.result('new words', true);
    expect(log).toEqual(['one end', 'two final new words']);
    expect(service.sessionEnded).toBe(false);
  });

  it('starts the next session as soon as the previous end arrives', async () => {
    const { recogniser, service, log, listen } = started();
    await service.initialize();
    await listen('one');
    const second = listen('two');
    // Gives the second call a turn to run while the clock stands still, so only the "done" below
    // can release its wait, not the one-second limit.
    await Promise.resolve();
    recogniser.status('done');
    await second;
    expect(log).toEqual(['one end']);
    expect(recogniser.listens).toHaveLength(2);
  });
});
