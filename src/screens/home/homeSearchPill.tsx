import { type FormEvent, useEffect, useRef, useState } from 'react';
import { FOCUS_FRAME } from '../../desktop/focusRing';
import { ShellIcon } from '../../desktop/shellIcons';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { browserSpeechRecogniser } from '../../platform/speech/browser/webSpeech';
import type { SpeechRecogniser } from '../../platform/speech/common/speech';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { MAX_SEARCH_TEXT, searchableText } from '../../search/searchText';
import { VoiceSearchService } from '../../search/voiceSearchService';
import { MIC_PERMISSION_NEEDED, PillVoice } from './pillVoice';
import { SearchPillBorderPainter } from './searchPillBorder';
import './homeSearchPill.css';

const NOTICE_MS = 4_000;

export interface HomeSearchPillProps {
  /** A thin white outline instead of the gradient border. */
  plainBorder?: boolean;
  /** Receives the trimmed text when it is not empty. */
  onSubmit: (text: string) => void;
  onChanged?: (text: string) => void;
  /** Receives the final spoken text, trimmed and not empty. */
  onVoice: (text: string) => void;
  initialText?: string;
  /** Focus the field after the first frame. */
  autofocus?: boolean;
  /** Fill the available width; otherwise 82 % of it. */
  fullWidth?: boolean;
  /** Less vertical padding. */
  compact?: boolean;
  /** The browser's own speech service unless a test gives one. */
  recogniser?: SpeechRecogniser;
}

/**
 * The one-line search field with its microphone. Submitting hands on the trimmed text and lets go of
 * the focus, so a remote's arrow keys move between controls again; spoken words show in the field
 * while they are recognised and are handed on once, when listening ends.
 */
export function HomeSearchPill({
  plainBorder = false,
  onSubmit,
  onChanged,
  onVoice,
  initialText = '',
  autofocus = false,
  fullWidth = false,
  compact = false,
  recogniser,
}: HomeSearchPillProps) {
  const [text, setText] = useState(() => searchableText(initialText));
  const [listening, setListening] = useState(false);
  const snackBars = useSnackBars();
  const field = useRef<HTMLInputElement>(null);
  const latest = useRef({ text, onVoice, shown: true });
  latest.current.text = text;
  latest.current.onVoice = onVoice;
  const [voice] = useState(
    () =>
      new PillVoice(recogniser ?? browserSpeechRecogniser(), {
        text: () => latest.current.text,
        setText: (words) => {
          latest.current.text = words;
          setText(words);
        },
        setListening,
        isShown: () => latest.current.shown,
        blur: () => field.current?.blur(),
        onVoice: (words) => latest.current.onVoice(words),
        notice: (message) =>
          snackBars.show({
            message,
            durationMs: NOTICE_MS,
            ...(message === MIC_PERMISSION_NEEDED && {
              action: {
                label: 'Open Settings',
                onPressed: () => void VoiceSearchService.openMicrophoneSettings(),
              },
            }),
          }),
        locale: () => globalThis.navigator?.language,
      }),
  );

  useEffect(() => {
    const current = latest.current;
    current.shown = true;
    return () => {
      current.shown = false;
      voice.dispose();
    };
  }, [voice]);

  // A new initial text replaces the field, but never while words are being recognised into it.
  useEffect(() => {
    if (voice.listening) return;
    const next = searchableText(initialText);
    if (next !== latest.current.text) {
      latest.current.text = next;
      setText(next);
    }
  }, [initialText, voice]);

  useEffect(() => {
    if (!autofocus) return;
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [autofocus]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const query = searchableText(text).trim();
    if (query === '') return;
    field.current?.blur();
    onSubmit(query);
  };

  const classes = ['home-search-pill'];
  if (plainBorder) classes.push('home-search-pill--plain');
  if (fullWidth) classes.push('home-search-pill--full');
  if (compact) classes.push('home-search-pill--compact');
  const micLabel = listening ? 'Stop listening' : 'Voice search';
  return (
    <form className={classes.join(' ')} onSubmit={submit} data-testid="home-search-pill">
      {!plainBorder && <SearchPillBorderPainter />}
      <ShellIcon name="search" size="20px" className="home-search-pill__glass" />
      <input
        ref={field}
        className="home-search-pill__field"
        {...{ [FOCUS_FRAME]: '.home-search-pill' }}
        type="search"
        enterKeyHint="search"
        maxLength={MAX_SEARCH_TEXT}
        placeholder="Search TV, Movies & Series"
        aria-label="Search TV, Movies & Series"
        value={text}
        onChange={(event) => {
          const next = searchableText(event.target.value);
          setText(next);
          onChanged?.(next);
        }}
      />
      <VexoFocusable onTap={() => void voice.press()} borderRadius={11} label={micLabel}>
        <span
          className={`home-search-pill__mic${listening ? ' home-search-pill__mic--listening' : ''}`}
          title={micLabel}
          role="img"
          aria-label={micLabel}
        >
          <ShellIcon name="mic" size="22px" />
        </span>
      </VexoFocusable>
    </form>
  );
}
