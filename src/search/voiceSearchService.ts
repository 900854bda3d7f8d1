import { type Clock, systemClock } from '../platform/clock/common/clock';
import type { ListenOptions, SpeechRecogniser } from '../platform/speech/common/speech';

export type VoiceSearchStatus = 'available' | 'permissionDenied' | 'unavailable';

/** Tried after the caller's own language, in this order. */
const FALLBACK_LOCALES = ['ur-PK', 'en-US', 'en-GB', 'de-DE'];

const LISTEN_SETTINGS: Omit<ListenOptions, 'localeId'> = {
  partialResults: true,
  onDevice: false,
  listenMode: 'confirmation',
  sampleRate: 0,
  haptics: false,
  autoPunctuation: false,
  pauseForMs: 4_000,
  listenForMs: 30_000,
};

/** How long a new session waits for the previous one's end before ending it here. */
const PREVIOUS_END_WAIT_MS = 1_000;

/** True for the messages that mean nothing was heard. */
export function isNoSpeechError(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('no_match') || lower.includes('speech_timeout');
}

/** True for the messages that mean the microphone was refused (no microphone, or no permission). */
export function isRefusedError(message: string): boolean {
  return message.toLowerCase().includes('permission');
}

const languageOf = (tag: string) => tag.split('-', 1)[0];

/** The locale to listen in: the preferred one, then the fallbacks, each exactly or by language. */
export function pickSupportedLocale(
  preferred: string | undefined,
  ids: readonly string[],
): string | undefined {
  if (ids.length === 0) return undefined;
  const candidates = preferred ? [preferred, ...FALLBACK_LOCALES] : FALLBACK_LOCALES;
  for (const candidate of candidates) {
    const exact = ids.find((id) => id === candidate);
    if (exact) return exact;
    const sameLanguage = ids.find((id) => languageOf(id) === languageOf(candidate));
    if (sameLanguage) return sameLanguage;
  }
  return undefined;
}

interface Session {
  readonly id: number;
  onError?: (message: string) => void;
  onSessionEnd?: () => void;
  readonly ended: Promise<void>;
  markEnded(): void;
}

/**
 * One search field's voice input: initialises the recogniser, chooses a language, runs one
 * listening session at a time and signals each session's end exactly once. Sessions are numbered:
 * events of an older session are ignored, and a new one starts only after the previous one ended.
 */
export class VoiceSearchService {
  /** True until a session starts, and again once its end was signalled. */
  sessionEnded = true;
  private session: Session | undefined;
  private lastId = 0;
  private localeIds: Promise<string[]> | undefined;

  constructor(
    private readonly recogniser: SpeechRecogniser,
    private readonly clock: Clock = systemClock,
  ) {}

  /** A browser cannot open its microphone settings for a page. */
  static async openMicrophoneSettings(): Promise<boolean> {
    return false;
  }

  async initialize(): Promise<VoiceSearchStatus> {
    let denied = false;
    try {
      const ready = await this.recogniser.initialize({
        onError: (error, session) => {
          if (error.permanent || isRefusedError(error.message)) denied = true;
          if (session === undefined || session === this.session?.id) this.session?.onError?.(error.message);
        },
        onStatus: (status, session) => {
          if ((status === 'done' || status === 'notListening') && session !== undefined)
            this.endSession(session);
        },
      });
      if (denied) return 'permissionDenied';
      return ready ? 'available' : 'unavailable';
    } catch {
      return 'unavailable';
    }
  }

  async startListening(
    localeTag: string | undefined,
    onError: (message: string) => void,
    onResult: (words: string, isFinal: boolean) => void,
    onSessionEnd: () => void,
  ): Promise<void> {
    const previous = this.session;
    if (previous && !this.sessionEnded) {
      await this.stop();
      await Promise.race([previous.ended, this.clock.sleep(PREVIOUS_END_WAIT_MS)]);
      this.endSession(previous.id);
    }
    let markEnded = () => {};
    const ended = new Promise<void>((resolve) => {
      markEnded = resolve;
    });
    const session: Session = { id: ++this.lastId, onError, onSessionEnd, ended, markEnded };
    this.session = session;
    this.sessionEnded = false;
    try {
      const localeId = await this.chooseLocale(localeTag);
      await this.recogniser.listen(session.id, { ...LISTEN_SETTINGS, localeId }, (result) => {
        if (this.session === session && !this.sessionEnded) onResult(result.words, result.isFinal);
      });
    } catch {
      this.endSession(session.id);
    }
  }

  /** Never fails; the session's end follows from the recogniser. */
  async stop(): Promise<void> {
    try {
      await this.recogniser.stop();
    } catch {
      // Nothing to stop.
    }
  }

  private endSession(id: number): void {
    const session = this.session;
    if (!session || session.id !== id || this.sessionEnded) return;
    this.sessionEnded = true;
    const onSessionEnd = session.onSessionEnd;
    session.onError = undefined;
    session.onSessionEnd = undefined;
    session.markEnded();
    onSessionEnd?.();
  }

  private async chooseLocale(preferred: string | undefined): Promise<string | undefined> {
    this.localeIds ??= this.recogniser.locales().then(
      (locales) => locales.map((locale) => locale.localeId),
      () => [],
    );
    return pickSupportedLocale(preferred, await this.localeIds);
  }
}
