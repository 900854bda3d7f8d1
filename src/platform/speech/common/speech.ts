/**
 * Speech recognition, one listening session at a time. Events name the session they belong to
 * (absent while initialising), so a late event of an ended session can be told apart.
 */
export interface SpeechError {
  message: string;
  /** The recogniser cannot be used at all until the user changes a setting (a refused microphone). */
  permanent: boolean;
}

export interface SpeechResult {
  words: string;
  isFinal: boolean;
}

export interface SpeechEvents {
  onError(error: SpeechError, session: number | undefined): void;
  /** "listening", then "done" or "notListening" once the session is over. */
  onStatus(status: string, session: number | undefined): void;
}

export interface SpeechLocale {
  localeId: string;
  name: string;
}

export interface ListenOptions {
  /** The recogniser's default when absent. */
  localeId?: string;
  partialResults: boolean;
  onDevice: boolean;
  listenMode: 'confirmation' | 'dictation' | 'search';
  sampleRate: number;
  haptics: boolean;
  autoPunctuation: boolean;
  /** Silence that ends the session. */
  pauseForMs: number;
  /** The longest a session listens. */
  listenForMs: number;
}

export interface SpeechRecogniser {
  /** Registers the listeners; true when the recogniser can listen. */
  initialize(events: SpeechEvents): Promise<boolean>;
  /** The locales recognition offers; empty when the platform does not say. */
  locales(): Promise<SpeechLocale[]>;
  /** Starts session `session`; its results go to `onResult`. */
  listen(session: number, options: ListenOptions, onResult: (result: SpeechResult) => void): Promise<void>;
  /** Stops the running session, whose end then arrives as a status. */
  stop(): Promise<void>;
}

/** Where no recogniser exists: nothing can listen. */
export class NullSpeechRecogniser implements SpeechRecogniser {
  async initialize(): Promise<boolean> {
    return false;
  }
  async locales(): Promise<SpeechLocale[]> {
    return [];
  }
  async listen(): Promise<void> {
    throw new Error('Speech recognition is not available.');
  }
  async stop(): Promise<void> {}
}
