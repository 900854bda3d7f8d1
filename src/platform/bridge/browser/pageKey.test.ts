// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adoptPageKey, restartOnNewKey } from './pageKey';

/**
 * The letter k alone comes through URLSearchParams unchanged; a "+" in a key would be read back as
 * a space and break the equality checks.
 */
const KEY = 'k'.repeat(43);

describe("the page's copy of the key", () => {
  // Both the tab's storage and its address outlive a case. The in-memory copy in the module is not
  // reset here, so the bare address case must run before the one that refuses storage, or it would
  // find that key.
  afterEach(() => {
    window.sessionStorage.clear();
    window.history.replaceState(null, '', '/');
  });

  it.each([
    ['the printed address', `/#token=${KEY}`, '/'],
    ['a deep link of the printed address', `/live?x=1#token=${KEY}`, '/live?x=1'],
    ['a fragment the app uses besides', `/#token=${KEY}&tab=live`, '/#tab=live'],
  ])('takes the key out of %s into session storage', (_, address, shown) => {
    window.history.replaceState(null, '', address);
    expect(adoptPageKey(window)).toBe(KEY);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(shown);
    expect(window.sessionStorage.getItem('lumeno_key')).toBe(KEY);
    // A reload finds it where the address no longer holds it.
    expect(adoptPageKey(window)).toBe(KEY);
  });

  it('has no key on a bare address, and a newer printed address replaces an older key', () => {
    expect(adoptPageKey(window)).toBeUndefined();
    window.sessionStorage.setItem('lumeno_key', 'older');
    window.history.replaceState(null, '', `/#token=${KEY}`);
    expect(adoptPageKey(window)).toBe(KEY);
  });

  it('keeps the key for this document when storage is refused', () => {
    // Only writing fails: reading still answers null for the missing item, which lets the second
    // call below fall through to the copy kept in memory.
    const refused = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    window.history.replaceState(null, '', `/#token=${KEY}`);
    expect(adoptPageKey(window)).toBe(KEY);
    expect(adoptPageKey(window)).toBe(KEY);
    refused.mockRestore();
  });

  it('starts over when a printed address is pasted into the open tab, and only then', () => {
    const reload = vi.fn();
    // A hand-built window lets the test count reloads and fire the hash change itself, while
    // history and storage stay the real ones.
    const win = {
      location: { hash: '', pathname: '/', search: '', reload },
      history: window.history,
      sessionStorage: window.sessionStorage,
      addEventListener: (_: string, listener: () => void) => {
        change = listener;
      },
    } as unknown as Window;
    // Declared after the object that assigns it, which works because the assignment runs only once
    // restartOnNewKey registers its listener.
    let change = () => {};
    restartOnNewKey(win);
    (win.location as { hash: string }).hash = '#tab=live';
    change();
    expect(reload).not.toHaveBeenCalled();
    (win.location as { hash: string }).hash = `#token=${KEY}`;
    change();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(window.sessionStorage.getItem('lumeno_key')).toBe(KEY);
  });
});
