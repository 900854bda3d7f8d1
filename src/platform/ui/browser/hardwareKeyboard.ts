import { ValueNotifier } from '../common/changeNotifier';
import { isTextField } from './textFields';

/** Answers true when it handled the event; the event then reaches no focused control. */
export type KeyHandler = (event: KeyboardEvent) => boolean;

/** How focus was last driven: by keys (the focus frame shows) or by a pointer (it does not). */
export type FocusHighlightMode = 'keys' | 'pointer';

const ACTIVATE_KEYS = new Set(['Enter', ' ', 'Select', 'GamepadA']);

/** The remote's OK / select key, Enter (main or numeric pad), Space or gamepad A, without modifiers. */
export function isActivateKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return false;
  return ACTIVATE_KEYS.has(event.key) || event.code === 'NumpadEnter';
}

const BACK_KEYS = new Set(['Escape', 'GoBack', 'BrowserBack']);

/**
 * The system back action: Escape, the remote's or phone's Back key, the browser's Back key, or
 * Backspace while no text field has the focus (in a field it deletes).
 */
export function isBackKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  if (BACK_KEYS.has(event.key)) return true;
  return event.key === 'Backspace' && !(document.activeElement && isTextField(document.activeElement));
}

/**
 * The application-wide key dispatcher: its handlers see every key event before focused controls
 * do, all of them in the order they were added, so observers (the activity tracker, the key log)
 * see the keys another handler takes; the event is consumed when any handler took it. It also keeps
 * the focus highlight mode, switched to keys by any key press and to pointer by any pointer down.
 */
export class HardwareKeyboard {
  static readonly instance = new HardwareKeyboard();

  readonly highlightMode = new ValueNotifier<FocusHighlightMode>('pointer');
  private handlers: KeyHandler[] = [];
  private attachments = 0;
  private detachWindow: (() => void) | null = null;

  /** Adds a handler; answers the function that removes it. */
  addHandler(handler: KeyHandler): () => void {
    this.handlers = [...this.handlers, handler];
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Runs every handler on `event`; answers whether any handled it. */
  dispatch(event: KeyboardEvent): boolean {
    if (event.type === 'keydown') this.highlightMode.value = 'keys';
    let handled = false;
    for (const handler of this.handlers) if (handler(event)) handled = true;
    return handled;
  }

  /**
   * Listens to `target` in the capture phase, ahead of every focused control. Counted, so each
   * caller detaches only its own attachment and the listeners go with the last one.
   */
  attach(target: Window): () => void {
    if (this.attachments++ === 0) {
      const onKey = (event: KeyboardEvent) => {
        if (!this.dispatch(event)) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      };
      const onPointerDown = () => {
        this.highlightMode.value = 'pointer';
      };
      target.addEventListener('keydown', onKey, true);
      target.addEventListener('keyup', onKey, true);
      target.addEventListener('pointerdown', onPointerDown, true);
      this.detachWindow = () => {
        target.removeEventListener('keydown', onKey, true);
        target.removeEventListener('keyup', onKey, true);
        target.removeEventListener('pointerdown', onPointerDown, true);
      };
    }
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      if (--this.attachments === 0) {
        this.detachWindow?.();
        this.detachWindow = null;
      }
    };
  }
}
