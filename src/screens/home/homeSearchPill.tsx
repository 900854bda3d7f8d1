import { type FormEvent, useEffect, useRef, useState } from 'react';
import { ShellIcon } from '../../desktop/shellIcons';
import { VexoFocusable } from '../../desktop/vexoFocus';
import './homeSearchPill.css';

export const voiceUnavailableMessage = 'Voice search is not available.';

export interface HomeSearchPillProps {
  /** A thin white outline instead of the gradient border. */
  plainBorder?: boolean;
  /** Receives the trimmed text when it is not empty. */
  onSubmit: (text: string) => void;
  onChanged?: (text: string) => void;
  /** Receives the final spoken text. */
  onVoice: (text: string) => void;
  initialText?: string;
  /** Focus the field after the first frame. */
  autofocus?: boolean;
  /** Fill the available width; otherwise 82 % of it. */
  fullWidth?: boolean;
  /** Less vertical padding. */
  compact?: boolean;
  /** Shows a short message to the user (a snack bar where the screen has one). */
  onVoiceUnavailable?: (message: string) => void;
}

/**
 * The one-line search field of the home screen and the landscape top bar. Submitting hands on the
 * trimmed text and lets go of the focus, so a remote's arrow keys move between controls again.
 */
export function HomeSearchPill({
  plainBorder = false,
  onSubmit,
  onChanged,
  initialText = '',
  autofocus = false,
  fullWidth = false,
  compact = false,
  onVoiceUnavailable,
}: HomeSearchPillProps) {
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!autofocus) return;
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [autofocus]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const query = text.trim();
    if (query === '') return;
    onSubmit(query);
    field.current?.blur();
  };

  // TODO(search): start and end voice input in the device's language; recognised words go to `onVoice`.
  const startVoice = () => onVoiceUnavailable?.(voiceUnavailableMessage);

  const classes = ['home-search-pill'];
  if (plainBorder) classes.push('home-search-pill--plain');
  if (fullWidth) classes.push('home-search-pill--full');
  if (compact) classes.push('home-search-pill--compact');
  return (
    <form className={classes.join(' ')} onSubmit={submit}>
      <ShellIcon name="search" size="1.25em" className="home-search-pill__glass" />
      <input
        ref={field}
        className="home-search-pill__field"
        type="search"
        enterKeyHint="search"
        placeholder="Search TV, Movies & Series"
        aria-label="Search TV, Movies & Series"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onChanged?.(event.target.value);
        }}
      />
      <VexoFocusable onTap={startVoice} borderRadius="50%">
        <span className="home-search-pill__mic" title="Voice search" role="img" aria-label="Voice search">
          <ShellIcon name="mic" size="1.15em" />
        </span>
      </VexoFocusable>
    </form>
  );
}
