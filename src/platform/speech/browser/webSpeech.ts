/*
 * Adapts the browser's Web Speech API to the SpeechRecogniser interface. Initialising stores the
 * listeners, and each listen then builds its own recognition object, whose handlers report to
 * those listeners and to the caller's onResult. The API's events carry no session, so the handlers
 * close over the number they were created with. Stopping acts on the recognition started last, and
 * the end of a session is reported only once the browser raises its end event. The factory picks
 * the constructor the browser offers, or the null recogniser when it has none.
 */
import { type Clock, systemClock, type TimerHandle } from '../../clock/common/clock';
import {
  type ListenOptions,
  NullSpeechRecogniser,
  type SpeechError,
  type SpeechEvents,
  type SpeechLocale,
  type SpeechRecogniser,
  type SpeechResult,
} from '../common/speech';

/** The part of the Web Speech API's recognition object this adapter uses. */
export interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onnomatch: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onresult:
    | ((event: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void)
    | null;
  start(): void;
  stop(): void;
}

export type WebRecognitionConstructor = new () => WebRecognition;

const PERMISSION = 'error_permission';

/**
 * Only a refused microphone or service is permanent. Other codes keep their name with hyphens
 * turned to underscores, so 'audio-capture' becomes 'error_audio_capture'.
 */
function mapError(code: string): SpeechError {
  if (code === 'no-speech') return { message: 'error_speech_timeout', permanent: false };
  if (code === 'not-allowed' || code === 'service-not-allowed')
    return { message: PERMISSION, permanent: true };
  return { message: `error_${code.replace(/-/g, '_')}`, permanent: false };
}

/**
 * The browser's speech service. Browsers give no locale list, so the recogniser's default is used;
 * the pause and listen limits are timed here, since the API has neither.
 */
export class WebSpeechRecogniser implements SpeechRecogniser {
  private events: SpeechEvents | undefined;
  /**
   * The recognition that stop() acts on, set just before it starts and cleared by its own end
   * event.
   */
  private active: WebRecognition | undefined;

  constructor(
    private readonly Recognition: WebRecognitionConstructor,
    private readonly clock: Clock = systemClock,
    private readonly permissions: Pick<Permissions, 'query'> | undefined = globalThis.navigator?.permissions,
  ) {}

  async initialize(events: SpeechEvents): Promise<boolean> {
    this.events = events;
    try {
      const microphone = await this.permissions?.query({ name: 'microphone' as PermissionName });
      // A refusal already on record is reported without a session, and initialising still answers
      // true.
      if (microphone?.state === 'denied') events.onError({ message: PERMISSION, permanent: true }, undefined);
    } catch {
      // Browsers that cannot say ask when listening starts.
    }
    return true;
  }

  async locales(): Promise<SpeechLocale[]> {
    return [];
  }

  async listen(
    session: number,
    options: ListenOptions,
    onResult: (result: SpeechResult) => void,
  ): Promise<void> {
    const recognition = new this.Recognition();
    recognition.lang = options.localeId ?? '';
    recognition.interimResults = options.partialResults;
    recognition.continuous = false;
    let pause: TimerHandle | undefined;
    let limit: TimerHandle | undefined;
    const stopSoon = () => recognition.stop();
    // Each result moves the deadline: with pauseForMs at 3000, a result 2 seconds in puts the stop
    // at 5 seconds.
    const restartPause = () => {
      this.clock.clearTimeout(pause);
      pause = this.clock.setTimeout(stopSoon, options.pauseForMs);
    };
    recognition.onstart = () => this.events?.onStatus('listening', session);
    recognition.onresult = (event) => {
      restartPause();
      const latest = event.results[event.results.length - 1];
      if (latest?.[0]) onResult({ words: latest[0].transcript, isFinal: latest.isFinal });
    };
    recognition.onnomatch = () =>
      this.events?.onError({ message: 'error_no_match', permanent: false }, session);
    recognition.onerror = (event) => this.events?.onError(mapError(event.error), session);
    // Both timers go, so neither calls stop on an ended recognition. The identity check keeps the
    // late end of an earlier recognition from clearing a newer one.
    recognition.onend = () => {
      this.clock.clearTimeout(pause);
      this.clock.clearTimeout(limit);
      if (this.active === recognition) this.active = undefined;
      this.events?.onStatus('done', session);
    };
    this.active = recognition;
    recognition.start();
    // The pause also counts from the start, so a session that never hears anything ends too.
    restartPause();
    limit = this.clock.setTimeout(stopSoon, options.listenForMs);
  }

  async stop(): Promise<void> {
    try {
      this.active?.stop();
    } catch {
      // Stopping a recognition that has already ended is harmless.
    }
  }
}

/** The speech service this browser has, or one that cannot listen. */
export function browserSpeechRecogniser(clock: Clock = systemClock): SpeechRecogniser {
  const scope = globalThis as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  const Recognition = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  return Recognition ? new WebSpeechRecogniser(Recognition, clock) : new NullSpeechRecogniser();
}
