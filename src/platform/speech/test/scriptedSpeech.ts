/*
 * Stands in for a real recogniser in tests, with no audio and no timers. Fields set beforehand
 * decide how initialising, listing locales and starting turn out, while calls are counted or
 * recorded. The test then plays the recogniser's part by sending results, statuses and errors,
 * which go to the latest session unless another is named.
 */
import type {
  ListenOptions,
  SpeechError,
  SpeechEvents,
  SpeechLocale,
  SpeechRecogniser,
  SpeechResult,
} from '../common/speech';

/** A recogniser the test drives: what initialising answers, locales, start failures and every event. */
export class ScriptedSpeechRecogniser implements SpeechRecogniser {
  events: SpeechEvents | undefined;
  initializes = true;
  initError: SpeechError | undefined;
  localeList: SpeechLocale[] | Error = [];
  localeCalls = 0;
  failStart: Error | undefined;
  readonly listens: Array<{
    session: number;
    options: ListenOptions;
    onResult: (result: SpeechResult) => void;
  }> = [];
  stops = 0;

  async initialize(events: SpeechEvents): Promise<boolean> {
    this.events = events;
    if (this.initError) events.onError(this.initError, undefined);
    return this.initializes;
  }

  async locales(): Promise<SpeechLocale[]> {
    this.localeCalls++;
    if (this.localeList instanceof Error) throw this.localeList;
    return this.localeList;
  }

  async listen(
    session: number,
    options: ListenOptions,
    onResult: (result: SpeechResult) => void,
  ): Promise<void> {
    // A failed start is not recorded, so the current session stays the one before it.
    if (this.failStart) throw this.failStart;
    this.listens.push({ session, options, onResult });
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  /**
   * The session of the latest recorded listen, or 0 before the first.
   */
  get session(): number {
    return this.listens.at(-1)?.session ?? 0;
  }

  result(words: string, isFinal: boolean, session = this.session): void {
    // A session that was never recorded is passed over silently.
    this.listens.find((listen) => listen.session === session)?.onResult({ words, isFinal });
  }

  status(status: string, session = this.session): void {
    this.events?.onStatus(status, session);
  }

  error(message: string, permanent = false, session: number | undefined = this.session): void {
    this.events?.onError({ message, permanent }, session);
  }
}
