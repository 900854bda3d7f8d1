import { useLayoutEffect, useRef, useState } from 'react';
import { isBackKey } from '../../platform/ui/browser/hardwareKeyboard';
import { INITIAL_FOCUS } from '../pageFocus';
import {
  KEYBOARD_ROWS,
  type KeyboardKey,
  type KeyboardState,
  keyForHardwareKey,
  keyLabel,
  pressKeyboardKey,
} from './remoteKeyboardKeys';
import './remoteKeyboard.css';

export interface RemoteKeyboardProps {
  /** The text typing starts from. */
  text: string;
  maxLength: number;
  /** The heading: what the text is for. */
  title: string;
  /** The key that finishes, for example "Search" or "Done". */
  doneLabel: string;
  /** Shows dots for the text (a password). */
  masked?: boolean;
  /** The text when the done key is pressed; `undefined` when Back closed the keyboard. */
  onClose: (text: string | undefined) => void;
}

/**
 * An on-screen keyboard for a remote: a modal dialog of digit, letter and sign keys that the
 * arrows move between and OK types, with shift, space, delete, clear and a done key. Back closes it
 * without the text, as one layer, and the browser gives the focus back to the field that had it.
 * Characters typed on a hardware keyboard go in too.
 */
export function RemoteKeyboard({
  text: initial,
  maxLength,
  title,
  doneLabel,
  masked = false,
  onClose,
}: RemoteKeyboardProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [state, setState] = useState<KeyboardState>({ text: initial, upper: false });
  useLayoutEffect(() => {
    const element = dialog.current!;
    element.showModal();
    element.querySelector<HTMLElement>(`[${INITIAL_FOCUS}]`)?.focus();
    return () => element.close();
  }, []);
  const press = (key: KeyboardKey) => {
    const next = pressKeyboardKey(state, key, maxLength);
    setState({ text: next.text, upper: next.upper });
    if (next.done) onClose(next.text);
  };
  const { text } = state;
  return (
    <dialog
      ref={dialog}
      className="remote-keyboard"
      data-testid="remote-keyboard"
      aria-labelledby="remote-keyboard-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose(undefined);
      }}
      onKeyDown={(event) => {
        if (isBackKey(event.nativeEvent)) {
          event.preventDefault();
          event.stopPropagation();
          onClose(undefined);
          return;
        }
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        const key = keyForHardwareKey(event.key);
        if (!key) return;
        event.preventDefault();
        event.stopPropagation();
        press(key);
      }}
    >
      <h2 id="remote-keyboard-title" className="remote-keyboard__title">
        {title}
      </h2>
      <output className="remote-keyboard__text" aria-live="polite">
        {masked ? '•'.repeat([...text].length) : text}
        <span className="remote-keyboard__caret" aria-hidden="true" />
      </output>
      <div className="remote-keyboard__keys">
        {KEYBOARD_ROWS.map((row, rowIndex) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows never change.
          <div className="remote-keyboard__row" key={rowIndex}>
            {row.map((key, index) => {
              const { shown, name } = keyLabel(key, state, doneLabel);
              return (
                <button
                  type="button"
                  // biome-ignore lint/suspicious/noArrayIndexKey: the keys never change.
                  key={index}
                  className={`remote-keyboard__key remote-keyboard__key--${key.kind}`}
                  aria-label={name === shown ? undefined : name}
                  aria-pressed={key.kind === 'shift' ? state.upper : undefined}
                  {...(key.kind === 'char' && key.char === 'a' && { [INITIAL_FOCUS]: '' })}
                  onClick={() => press(key)}
                >
                  {shown}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </dialog>
  );
}
