// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isActivateKey, isBackKey } from './hardwareKeyboard';

// Removing the focused element hands the focus back to the body. The 'nothing' rows rely on this,
// since `focus` returns without touching what an earlier row left.
afterEach(() => {
  document.body.replaceChildren();
});

type Focus = 'nothing' | 'text field' | 'check box' | 'button';

/**
 * Both inputs are the same element and differ only in `type`, which is what separates a field
 * where Backspace deletes from a control where it means back.
 */
function focus(on: Focus): void {
  if (on === 'nothing') return;
  const element =
    on === 'button'
      ? document.createElement('button')
      : Object.assign(document.createElement('input'), {
          type: on === 'text field' ? 'search' : 'checkbox',
        });
  // An element outside the document cannot take the focus, so it has to be appended before
  // `focus()` is called.
  document.body.append(element);
  element.focus();
}

describe('the remote keys every layer shares', () => {
  it.each<[string, KeyboardEventInit, Focus, { back: boolean; activate: boolean }]>([
    ['Escape', { key: 'Escape' }, 'button', { back: true, activate: false }],
    ['Escape in a text field', { key: 'Escape' }, 'text field', { back: true, activate: false }],
    ["the remote's Back", { key: 'GoBack' }, 'nothing', { back: true, activate: false }],
    ["the browser's Back", { key: 'BrowserBack' }, 'button', { back: true, activate: false }],
    ['Backspace on a button', { key: 'Backspace' }, 'button', { back: true, activate: false }],
    ['Backspace with nothing focused', { key: 'Backspace' }, 'nothing', { back: true, activate: false }],
    ['Backspace on a check box', { key: 'Backspace' }, 'check box', { back: true, activate: false }],
    [
      'Backspace in a text field deletes',
      { key: 'Backspace' },
      'text field',
      { back: false, activate: false },
    ],
    ['Alt+Backspace', { key: 'Backspace', altKey: true }, 'button', { back: false, activate: false }],
    ['Enter', { key: 'Enter' }, 'button', { back: false, activate: true }],
    ['numpad Enter', { key: 'Enter', code: 'NumpadEnter' }, 'button', { back: false, activate: true }],
    ["the remote's OK", { key: 'Select' }, 'button', { back: false, activate: true }],
    ['Space', { key: ' ' }, 'button', { back: false, activate: true }],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, 'button', { back: false, activate: false }],
    ['an arrow', { key: 'ArrowLeft' }, 'button', { back: false, activate: false }],
  ])('%s', (_name, init, on, expected) => {
    focus(on);
    // The event is never dispatched: the two functions read its fields, and `isBackKey` also reads
    // `document.activeElement`. Both are asked about the same event, so a row also shows that a
    // key does not count as back and activate at once.
    const event = new KeyboardEvent('keydown', init);
    expect({ back: isBackKey(event), activate: isActivateKey(event) }).toEqual(expected);
  });
});
