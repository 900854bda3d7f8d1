/*
 * Checks what the rail and the top bar list, mark and report, without relying on real layout. The
 * window is a `ManualWindowMetrics` handed down through `WindowMetricsContext`, so a test changes
 * form factor by setting a size. `render` fills the shared `root`, `host` and `snackBars`, the
 * small query helpers read from the current `host`, and `afterEach` clears the page and restores
 * the window size.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualWindowMetrics } from '../platform/lifecycle/common/lifecycle';
import { SnackBarController } from '../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../platform/ui/browser/overlays/snackBarHost';
import { WindowMetricsContext } from './desktopLayout';
import { DesktopSection, DesktopShell, DesktopTopBar } from './desktopShell';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;
/**
 * One instance serves all the tests. 1280×720 is the desktop class at scale 1, which gives the
 * plain 112 px rail.
 */
const metrics = new ManualWindowMetrics({ width: 1280, height: 720 });
/**
 * Replaced by each `render`, so a message shown in one test cannot answer for another; kept out
 * here so that tests can read it.
 */
let snackBars = new SnackBarController();

function render(view: ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  snackBars = new SnackBarController();
  act(() =>
    root!.render(
      <WindowMetricsContext value={metrics}>
        <SnackBarScope controller={snackBars}>{view}</SnackBarScope>
      </WindowMetricsContext>,
    ),
  );
}

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  // Restored after the unmount, when no mounted component is left to re-render outside `act`.
  metrics.set({ width: 1280, height: 720 });
});

/**
 * These helpers query anew on each call, so they stay right after a re-render. The sections come
 * in document order, which is the order on the rail.
 */
const railSections = () =>
  [...host.querySelectorAll<HTMLElement>('.rail-item')].map((item) => item.dataset.section);
const marked = () =>
  [...host.querySelectorAll<HTMLElement>('[aria-current="page"]')].map((item) => item.dataset.section);
/**
 * React listens at the root container, so the event has to bubble to reach a component's key
 * handler.
 */
const enter = (element: Element) =>
  act(() => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });

describe('DesktopShell rail', () => {
  // Columns are the selected section, the hidden ones, those listed and those marked. Nothing is
  // marked when the selection has no button: Favourites has none, and the last row hides the
  // selected Live TV.
  it.each([
    [DesktopSection.home, [], ['home', 'live', 'movies', 'series', 'flow', 'more'], ['home']],
    [DesktopSection.more, [], ['home', 'live', 'movies', 'series', 'flow', 'more'], ['more']],
    [DesktopSection.favourites, [], ['home', 'live', 'movies', 'series', 'flow', 'more'], []],
    [DesktopSection.series, [DesktopSection.more], ['home', 'live', 'movies', 'series', 'flow'], ['series']],
    [
      DesktopSection.live,
      [DesktopSection.live, DesktopSection.flow],
      ['home', 'movies', 'series', 'more'],
      [],
    ],
  ])('selected %s, hidden %j: lists %j and marks %j', (selected, hidden, expected, expectedMarked) => {
    render(
      <DesktopShell selected={selected} onSelect={() => {}} hiddenSections={new Set(hidden)}>
        <p>page</p>
      </DesktopShell>,
    );
    expect(railSections()).toEqual(expected);
    expect(marked()).toEqual(expectedMarked);
    // The accent bar is an element of its own beside the item, so it is counted apart from
    // `aria-current`.
    expect(host.querySelectorAll('.desktop-rail__bar')).toHaveLength(expectedMarked.length);
    expect(host.querySelector('.desktop-glow__content')!.textContent).toBe('page');
  });

  it('reports every chosen section, the selected one too, and stays on the given selection', () => {
    const onSelect = vi.fn();
    render(
      <DesktopShell selected={DesktopSection.home} onSelect={onSelect}>
        {null}
      </DesktopShell>,
    );
    // `data-section` sits on the inner box while the tap handler belongs to the focusable around
    // it, hence the step to the parent.
    const item = (section: string) => host.querySelector(`.rail-item[data-section="${section}"]`)!;
    act(() => (item('home').parentElement as HTMLElement).click());
    enter(item('movies').parentElement!);
    act(() => (item('more').parentElement as HTMLElement).click());
    expect(onSelect.mock.calls).toEqual([['home'], ['movies'], ['more']]);
    // `onSelect` is a mock that changes nothing, so the mark moving would mean the shell kept a
    // selection of its own.
    expect(marked()).toEqual(['home']);
  });

  it('shows the logo only when asked', () => {
    render(
      <DesktopShell selected={DesktopSection.home} onSelect={() => {}} showLogo>
        {null}
      </DesktopShell>,
    );
    expect(host.querySelector('.desktop-rail [aria-label="Lumeno"]')).not.toBeNull();
    // The second tree has no `SnackBarScope`, so React finds another component type in that place
    // and mounts a new shell instead of updating the first.
    act(() =>
      root!.render(
        <WindowMetricsContext value={metrics}>
          <DesktopShell selected={DesktopSection.home} onSelect={() => {}}>
            {null}
          </DesktopShell>
        </WindowMetricsContext>,
      ),
    );
    expect(host.querySelector('.desktop-rail [aria-label="Lumeno"]')).toBeNull();
  });

  it('follows the window across form factors and tightens a short rail', () => {
    render(
      <DesktopShell selected={DesktopSection.home} onSelect={() => {}}>
        {null}
      </DesktopShell>,
    );
    const rail = () => host.querySelector<HTMLElement>('.desktop-rail')!;
    expect([rail().style.width, rail().classList.contains('desktop-rail--short')]).toEqual(['112px', false]);
    act(() => metrics.set({ width: 1920, height: 1080 }));
    // 132 for a television, widened with its labels, which grow 1.5 times where the rail grows 1.3.
    expect(Number.parseFloat(rail().style.width)).toBeCloseTo((132 * 1.5) / 1.3, 3);
    // 800 is under the 860 px width limit, so the form factor is compact, and 420 is under the
    // rail's 440 px height limit, so it is short as well.
    act(() => metrics.set({ width: 800, height: 420 }));
    expect([rail().style.width, rail().classList.contains('desktop-rail--short')]).toEqual(['92px', true]);
  });
});

describe('DesktopTopBar', () => {
  // Names each direct child of the bar by the first source that has an answer. The order counts:
  // the search block is known by a label inside it, while the country wrapper has no label and
  // falls through to its `data-key`.
  const controls = () =>
    [...host.querySelector('.desktop-top-bar')!.children].map(
      (child) =>
        child.getAttribute('aria-label') ??
        child.querySelector('[aria-label]')?.getAttribute('aria-label') ??
        child.getAttribute('data-key') ??
        child.textContent,
    );

  it('shows logo, search and Refresh only when given nothing optional', () => {
    render(<DesktopTopBar onSearch={() => {}} onVoice={() => {}} onRefresh={() => {}} />);
    expect(controls()).toEqual(['Lumeno', 'Search TV, Movies & Series', 'Refresh']);
  });

  it('puts Favourites, the country badge and Settings before Refresh, each calling its own callback', () => {
    const calls: string[] = [];
    render(
      <DesktopTopBar
        onSearch={() => {}}
        onVoice={() => {}}
        countryCode="gb"
        onFavourites={() => calls.push('favourites')}
        onSettings={() => calls.push('settings')}
        onRefresh={() => calls.push('refresh')}
      />,
    );
    expect(controls()).toEqual([
      'Lumeno',
      'Search TV, Movies & Series',
      'Favourites',
      'desktop-topbar-country',
      'Settings',
      'Refresh',
    ]);
    // The pill is tried by click and then by Enter on its focusable. Two `favourites` entries in
    // all mean that each way reports once, with no doubled call.
    act(() => host.querySelector<HTMLElement>('.favourites-pill')!.click());
    enter(host.querySelector('.vexo-tv-focus')!);
    act(() => host.querySelector<HTMLElement>('[aria-label="Settings"]')!.click());
    act(() => host.querySelector<HTMLElement>('[aria-label="Refresh"]')!.click());
    expect(calls).toEqual(['favourites', 'favourites', 'settings', 'refresh']);
    // The badge has no action, so directional focus passes it by.
    const badge = host.querySelector('[data-key="desktop-topbar-country"]')!;
    expect(badge.querySelector('[tabindex]')).toBeNull();
  });

  it('hands on trimmed, non-empty search text and says when voice search is not available', async () => {
    const onSearch = vi.fn();
    render(<DesktopTopBar onSearch={onSearch} onVoice={() => {}} onRefresh={() => {}} />);
    const field = host.querySelector('input')!;
    const submit = (text: string) =>
      act(() => {
        // React remembers the last value set through the field itself and would ignore the `input`
        // event as no change; the prototype's setter goes round that record.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setValue.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        // Unlike `submit()`, `requestSubmit()` fires the submit event that a form's handler waits
        // for.
        field.form!.requestSubmit();
      });
    submit('   ');
    submit('  news 24 ');
    // One call for two submissions: the blank text was dropped and the other lost its outer spaces
    // but kept the inner one.
    expect(onSearch.mock.calls).toEqual([['news 24']]);
    // The awaited `act` lets promise work started by the click settle before the message is read.
    await act(async () => host.querySelector<HTMLElement>('[aria-label="Voice search"]')!.click());
    expect(snackBars.current?.message).toBe('Voice search is not available.');
  });
});
