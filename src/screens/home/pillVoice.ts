import type { SpeechRecogniser } from '../../platform/speech/common/speech';
import { searchableText } from '../../search/searchText';
import { isNoSpeechError, isRefusedError, VoiceSearchService } from '../../search/voiceSearchService';

export const MIC_PERMISSION_NEEDED =
  'Microphone permission needed — turn it on in Settings to use voice search.';
export const VOICE_UNAVAILABLE = 'Voice search is not available.';
export const DIDNT_CATCH = "Didn't catch that — tap the mic and try again.";

/** What the pill's voice input needs of its field and page. */
export interface PillVoiceHost {
  text(): string;
  setText(text: string): void;
  setListening(listening: boolean): void;
  /** The pill is still on screen. */
  isShown(): boolean;
  blur(): void;
  onVoice(text: string): void;
  /** A snack bar; the permission one carries the settings action. */
  notice(message: string): void;
  locale(): string | undefined;
}

/**
 * The microphone of one search pill: one listening session at a time, the words shown in the field
 * as they are recognised and handed over once, when the session ends.
 */
export class PillVoice {
  listening = false;
  private sessionEnded = true;
  private disposed = false;
  private readonly service: VoiceSearchService;

  constructor(
    recogniser: SpeechRecogniser,
    private readonly host: PillVoiceHost,
  ) {
    this.service = new VoiceSearchService(recogniser);
  }

  async press(): Promise<void> {
    if (this.listening) {
      await this.service.stop();
      this.endSession();
      return;
    }
    const status = await this.service.initialize();
    if (this.disposed || !this.host.isShown()) return;
    if (status === 'permissionDenied') return this.host.notice(MIC_PERMISSION_NEEDED);
    if (status === 'unavailable') return this.host.notice(VOICE_UNAVAILABLE);
    this.sessionEnded = false;
    this.setListening(true);
    await this.service.startListening(
      this.host.locale(),
      (message) => this.onError(message),
      (words, isFinal) => this.onResult(words, isFinal),
      () => {
        if (!this.disposed && this.host.isShown()) this.endSession();
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.listening) void this.service.stop();
  }

  private onResult(words: string, isFinal: boolean): void {
    if (this.disposed || !this.host.isShown() || words === '') return;
    this.host.setText(searchableText(words));
    if (isFinal) this.endSession();
  }

  private onError(message: string): void {
    if (this.disposed || !this.host.isShown()) return;
    // A refused microphone heard nothing: what was typed before is not passed off as heard.
    if (isRefusedError(message)) {
      this.host.notice(VOICE_UNAVAILABLE);
      this.endSession(false);
      return;
    }
    if (!isNoSpeechError(message)) return;
    if (this.host.text().trim() === '') this.host.notice(DIDNT_CATCH);
    this.endSession();
  }

  private endSession(heard = true): void {
    if (this.sessionEnded) return;
    this.sessionEnded = true;
    if (this.disposed || !this.host.isShown()) return;
    this.setListening(false);
    if (!heard) return;
    const text = searchableText(this.host.text()).trim();
    if (text === '') return;
    this.host.blur();
    this.host.onVoice(text);
  }

  private setListening(listening: boolean): void {
    this.listening = listening;
    this.host.setListening(listening);
  }
}
