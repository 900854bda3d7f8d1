/*
 * Checks in a real browser, with real focus and rendering, that Back undoes one thing at a time:
 * the newest open layer first, then the layer under it, then the page. Each test starts with a
 * page pushed over a home route and opens layers by clicking their buttons. It then sends keys and
 * compares the layers in the document, the focused element and the length of the navigator's
 * stack.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { showVexoDialog } from '../overlays';
import { AppNavigator } from './appNavigator';
import { NavigatorView, useBackLayer, useNavigator } from './navigatorView';
import { pageRoute } from './route';

// Tells React that updates here are wrapped in `act`; without the flag React warns about its use.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A layer that opens from a button and holds a button of its own, which opens the next layer. */
function Layer({ name, depth, children }: { name: string; depth: number; children?: React.ReactNode }) {
  const [open, setOpen] = useState(false);
  // The layer takes part in Back only while `open` is true, and Back closes it through the same
  // state its button sets.
  useBackLayer(open, () => setOpen(false));
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        open {name}
      </button>
      {open && (
        <section aria-label={name} style={{ marginLeft: depth * 20 }}>
          {children ?? (
            <button type="button" autoFocus>
              inside {name}
            </button>
          )}
        </section>
      )}
    </div>
  );
}

function Page() {
  const navigator = useNavigator();
  return (
    <div>
      <input aria-label="Search" />
      <Layer name="panel" depth={1}>
        <Layer name="sheet" depth={2} />
      </Layer>
      <button
        type="button"
        onClick={() =>
          void showVexoDialog(navigator, { builder: () => <button type="button">dialog</button> })
        }
      >
        open dialog
      </button>
    </div>
  );
}

let root: Root;
let host: HTMLDivElement;
let navigator: AppNavigator;

/**
 * An input has an empty `textContent`, not a null one, so `||` is needed to fall through to its
 * label.
 */
const focused = () =>
  document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label');
/**
 * The list is in document order, not in the order of opening. An element without a label is listed
 * as 'dialog'.
 */
const shown = () =>
  [...host.querySelectorAll('section, dialog[open]')].map((e) => e.getAttribute('aria-label') ?? 'dialog');
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Types `keys`; a remote key the keyboard lacks (`GoBack`, `BrowserBack`) is sent as its event. */
async function press(keys: string): Promise<void> {
  await act(async () => {
    if (REMOTE_ONLY.has(keys)) {
      const target = document.activeElement ?? document.body;
      // Made cancelable so that `preventDefault` in a handler takes effect, and sent from the
      // focused element so that it travels the path a key press would.
      target.dispatchEvent(new KeyboardEvent('keydown', { key: keys, bubbles: true, cancelable: true }));
    } else await userEvent.keyboard(keys);
  });
  await frame();
}

const REMOTE_ONLY = new Set(['GoBack', 'BrowserBack']);

async function click(text: string): Promise<void> {
  const button = [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;
  await act(async () => {
    // Calling `click()` from a script does not move the focus, so the opener is focused first; the
    // tests expect the focus to return to it.
    button.focus();
    button.click();
  });
  await frame();
}

beforeEach(async () => {
  host = document.createElement('div');
  document.body.append(host);
  // The home route is needed below the page: the bottom route is never popped, so without it the
  // last Back would have nothing to leave.
  navigator = new AppNavigator({ initialRoute: pageRoute(() => <div>home</div>) });
  root = createRoot(host);
  await act(async () => root.render(<NavigatorView navigator={navigator} />));
  await act(async () => void navigator.push(pageRoute(() => <Page />)));
});

afterEach(async () => {
  // Unmounted before the host is removed, so that effects are cleaned up while their elements are
  // still in the document.
  await act(async () => root.unmount());
  host.remove();
});

describe('Back closes one layer at a time', () => {
  it.each(['{Escape}', '{Backspace}', 'BrowserBack', 'GoBack'])(
    '%s closes the newest layer, gives the focus back to its opener, then leaves the page',
    async (back) => {
      await click('open panel');
      await click('open sheet');
      expect([shown(), focused()]).toEqual([['panel', 'sheet'], 'inside sheet']);
      await press(back);
      expect([shown(), focused(), navigator.routes.length]).toEqual([['panel'], 'open sheet', 2]);
      await press(back);
      expect([shown(), focused(), navigator.routes.length]).toEqual([[], 'open panel', 2]);
      // With no layer left, the same key now reaches the stack, which goes from two routes to one.
      await press(back);
      expect(navigator.routes).toHaveLength(1);
    },
  );

  it('a held Back closes one layer, not one per repeat', async () => {
    await click('open panel');
    await click('open sheet');
    // The key goes down three times before it is released. If repeats counted, the second would
    // close the panel and the third would pop the page.
    await press('{Escape>3/}');
    expect([shown(), navigator.routes.length]).toEqual([['panel'], 2]);
  });

  it('Backspace in a text field deletes and closes nothing', async () => {
    await click('open panel');
    const search = host.querySelector('input')!;
    await act(async () => search.focus());
    await press('ab{Backspace}');
    // 'ab' less one character leaves 'a', and the open panel shows that the same key did not also
    // act as Back.
    expect([search.value, shown(), navigator.routes.length]).toEqual(['a', ['panel'], 2]);
  });

  it('a dialog over the page is closed before any layer of the page under it', async () => {
    await click('open panel');
    await click('open dialog');
    expect(shown()).toEqual(['panel', 'dialog']);
    await press('{Backspace}');
    expect(shown()).toEqual(['panel']);
    // Home and the page are both left, so the key closed the dialog and nothing beneath it.
    expect(navigator.routes).toHaveLength(2);
  });

  it('a layer closed by its own control gives the focus back as well', async () => {
    await click('open panel');
    await act(async () => {
      // Moves the focus into the panel first, so the sheet's opener is itself inside an open
      // layer.
      (host.querySelector('section button') as HTMLButtonElement).focus();
    });
    await click('open sheet');
    await press('{Escape}');
    expect(focused()).toBe('open sheet');
  });
});
