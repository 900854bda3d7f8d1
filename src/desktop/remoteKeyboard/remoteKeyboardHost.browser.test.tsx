/*
 * Checks the on-screen keyboard from the page's side: when OK in a field opens it, how its text
 * gets back into the field, and how Back closes it. Each test renders a small form page in the app
 * wrapper at a landscape size, focuses a field and sends keys. Results are read from the page's
 * own state, the list of submitted searches and the focused element.
 */
import { act, type FormEvent, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { vexoAppBuilder } from '../navigationGuard';
import { nextFrame } from '../test/focusRingProbe';
import '../../theme.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Filled by the page's submit handler and replaced before each test, so searches do not carry
 * over.
 */
let searched: string[] = [];

/** A page with a search form, a name field the page keeps in its state, and a PIN pad field. */
function Page() {
  // Both fields are controlled, so text put in from outside must also reach `onChange`. The `name`
  // output shows the state itself rather than what the input happens to hold.
  const [query, setQuery] = useState('');
  const [name, setName] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form and navigate away from the test page.
    event.preventDefault();
    searched.push(query);
  };
  return (
    <div style={{ padding: 60, display: 'grid', gap: 12, width: 400 }}>
      <form onSubmit={submit}>
        <input
          type="search"
          aria-label="Search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </form>
      <input aria-label="Name" value={name} onChange={(event) => setName(event.target.value)} />
      <output data-testid="name">{name}</output>
      <input aria-label="PIN" inputMode="numeric" />
      <button type="button">after</button>
    </div>
  );
}

let root: Root;
let host: HTMLDivElement;

const keyboard = () => document.querySelector('[data-testid="remote-keyboard"]');
/**
 * Letter keys carry an `aria-label` only when their name differs from what they show, so a key
 * such as "a" is identified by its text.
 */
const focusedName = () => {
  const active = document.activeElement;
  return active?.getAttribute('aria-label') ?? active?.textContent;
};
const field = (label: string) => document.querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!;

async function press(keys: string): Promise<void> {
  await act(async () => {
    await userEvent.keyboard(keys);
  });
  // Lets one frame and then one timer turn pass, so focus moves and updates put off that long are
  // done before the checks.
  await act(() => nextFrame());
  await act(() => new Promise((done) => setTimeout(done, 0)));
}

beforeEach(async () => {
  searched = [];
  // Wider than high, which makes the layout landscape; set before rendering so the first layout
  // already has it.
  await page.viewport(1280, 720);
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <Page />) });
  root = createRoot(host);
  await act(async () => root.render(vexoAppBuilder(<NavigatorView navigator={navigator} />)));
  await act(() => nextFrame());
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

describe('typing with the on-screen keyboard in landscape', () => {
  it('opens on OK in a field, types by arrows and OK, and its done key fills the field the page keeps', async () => {
    await act(async () => field('Name').focus());
    await press('{Enter}');
    expect(keyboard()).not.toBeNull();
    expect(document.querySelector('.remote-keyboard__title')?.textContent).toBe('Name');
    expect(focusedName()).toBe('a');
    // a, right to b, down to l, the shift key, then a capital.
    await press('{Enter}{ArrowRight}{Enter}{ArrowDown}{Enter}');
    expect(document.querySelector('.remote-keyboard__text')?.textContent).toBe('abl');
    // Focusing the key directly keeps the test independent of where it sits in the rows.
    await act(async () => document.querySelector<HTMLElement>('.remote-keyboard__key--shift')!.focus());
    // Shift has to come first: the lookup below matches the text "E", which the key shows only in
    // upper case.
    await press('{Enter}');
    await act(async () =>
      [...document.querySelectorAll<HTMLElement>('.remote-keyboard__key')]
        .find((k) => k.textContent === 'E')!
        .focus(),
    );
    await press('{Enter}');
    await act(async () => document.querySelector<HTMLElement>('.remote-keyboard__key--done')!.focus());
    await press('{Enter}');
    expect(keyboard()).toBeNull();
    expect(document.querySelector('[data-testid="name"]')?.textContent).toBe('ablE');
    expect(focusedName()).toBe('Name');
  });

  it('closes on Back as one layer, the field keeping its text and the focus, the page staying', async () => {
    await act(async () => field('Name').focus());
    await press('{Enter}');
    // Types an "a" into the keyboard. Escape then has something to discard, and the field must
    // still be empty.
    await press('{Enter}');
    await press('{Escape}');
    expect(keyboard()).toBeNull();
    expect(field('Name').value).toBe('');
    expect(focusedName()).toBe('Name');
    // Backspace is Back on many remotes: it closes the keyboard too, the page still there.
    await press('{Enter}');
    await press('{Backspace}');
    expect(keyboard()).toBeNull();
    expect(field('Name')).not.toBeNull();
  });

  it('searches with the typed text from a search field, and a hardware keyboard keeps its Enter', async () => {
    await act(async () => field('Search').focus());
    await press('{Enter}');
    // The dialog turns these hardware keys into key presses of its own, so they add to its text
    // and not to the field's.
    await press('news');
    expect(document.querySelector('.remote-keyboard__text')?.textContent).toBe('news');
    await act(async () => document.querySelector<HTMLElement>('.remote-keyboard__key--done')!.focus());
    // This is the done key, labelled "Search" here, and not the field of the same name.
    expect(focusedName()).toBe('Search');
    await press('{Enter}');
    expect(keyboard()).toBeNull();
    expect(searched).toEqual(['news']);
    // Typed on a keyboard since the field took the focus: Enter searches at once.
    await act(async () => field('Search').blur());
    await act(async () => field('Search').focus());
    // Two deletions turn "news" into "ne", and "w" makes it "new". Having typed since the focus,
    // Enter submits the form and does not open the keyboard.
    await press('{Backspace}{Backspace}w{Enter}');
    expect(keyboard()).toBeNull();
    expect(searched).toEqual(['news', 'new']);
  });

  it('leaves a number pad field to the remote digits', async () => {
    // This field differs from the others by its `inputMode` of `numeric`, and OK must not open the
    // keyboard on it.
    await act(async () => field('PIN').focus());
    await press('{Enter}');
    expect(keyboard()).toBeNull();
  });
});
