/** Browser speech services for pages under test: run in the page (`addInitScript` or `evaluate`). */

export type Recogniser = 'news' | 'refused' | 'none';

/** A page whose browser speech service says `transcript`, refuses the microphone, or does not exist. */
export function scriptRecogniser({ mode, transcript }: { mode: Recogniser; transcript: string }) {
  // Playwright ships this function to the page as source text, so it may use only its argument and
  // page globals; a module-level helper would be undefined there.
  if (mode === 'none') {
    delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
    delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
    return;
  }
  // Only the permission answer changes in this mode: the scripted class is still installed further
  // down.
  if (mode === 'refused') {
    // Saved and bound before the replacement, because the native method needs its Permissions
    // object as receiver; other permission names still reach it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = ((descriptor: PermissionDescriptor) =>
      descriptor.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor)) as typeof navigator.permissions.query;
  }
  class Scripted {
    lang = '';
    interimResults = false;
    continuous = false;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onnomatch: (() => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    onresult: ((event: unknown) => void) | null = null;
    start() {
      // Handlers are looked up when the timer fires, so a page may assign them after calling
      // start().
      setTimeout(() => {
        this.onstart?.();
        // Mimics a result list: the text is read at results[0][0].transcript, with isFinal on the
        // inner array.
        const result = Object.assign([{ transcript }], { isFinal: true });
        this.onresult?.({ results: [result] });
        this.onend?.();
      }, 50);
    }
    stop() {}
  }
  (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = Scripted;
  (window as { SpeechRecognition?: unknown }).SpeechRecognition = Scripted;
}
