import { useEffect, useState } from 'react';
import { RemoteKeyboard } from './remoteKeyboard';

/** Inputs a remote types into with the on-screen keyboard: one-line text, never a number pad's. */
const TYPED_INPUTS = new Set(['text', 'search', 'url', 'email', 'password']);

function keyboardField(target: EventTarget | null): HTMLInputElement | undefined {
  if (!(target instanceof HTMLInputElement) || !TYPED_INPUTS.has(target.type)) return undefined;
  if (target.readOnly || target.disabled || target.inputMode === 'numeric') return undefined;
  return target;
}

/** What the keyboard's heading says the text is for: the field's name, else its hint. */
function fieldTitle(field: HTMLInputElement): string {
  return (
    field.getAttribute('aria-label') || field.labels?.[0]?.textContent?.trim() || field.placeholder || 'Type'
  );
}

/** Puts the text in the field as typing would, so the page's own change handling runs. */
function fillField(field: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

interface Open {
  field: HTMLInputElement;
  search: boolean;
}

/**
 * Lets a remote type into any text field of the landscape layout: OK on a field that nothing was
 * typed into since it took the focus opens the on-screen keyboard on its text; its done key puts
 * the text in the field, and a search field searches with it. After a hardware keyboard typed into
 * the field, Enter does what it always does.
 */
export function RemoteKeyboardHost() {
  const [open, setOpen] = useState<Open>();
  useEffect(() => {
    const typed = new WeakSet<EventTarget>();
    const onFocus = (event: FocusEvent) => {
      if (event.target) typed.delete(event.target);
    };
    const onInput = (event: Event) => {
      if (event.isTrusted && event.target) typed.add(event.target);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const field = keyboardField(event.target);
      if (!field || typed.has(field)) return;
      event.preventDefault();
      event.stopPropagation();
      setOpen({ field, search: field.type === 'search' || field.enterKeyHint === 'search' });
    };
    window.addEventListener('focusin', onFocus, true);
    window.addEventListener('input', onInput, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('focusin', onFocus, true);
      window.removeEventListener('input', onInput, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);
  if (!open) return null;
  const { field, search } = open;
  return (
    <RemoteKeyboard
      text={field.value}
      maxLength={field.maxLength > 0 ? field.maxLength : 200}
      title={fieldTitle(field)}
      doneLabel={search ? 'Search' : 'Done'}
      masked={field.type === 'password'}
      onClose={(text) => {
        setOpen(undefined);
        if (text === undefined || !field.isConnected) return;
        fillField(field, text);
        // The page takes the new text in before its form searches with it.
        if (search && text.trim() !== '') setTimeout(() => field.form?.requestSubmit(), 0);
      }}
    />
  );
}
