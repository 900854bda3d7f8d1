/*
 * Drives the playlist sign-in page in a real browser with a fake HTTP client and a mocked bind
 * call, so layout, key focus and submission are checked together. `mount` sizes the viewport,
 * pushes the page above an empty route and hands back the promise of the page's result. It also
 * sets the module-level `root` and `host`, which the selector helpers read and the teardown uses,
 * so it has to run before them. The tests cover a portrait phone, a television-sized window, and a
 * walk through both modes by keyboard alone.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../theme.css';
import { VexoDevice } from '../../api/vexoReplies';
import { vexoAppBuilder } from '../../desktop/navigationGuard';
import { focusRingAround, nextFrame } from '../../desktop/test/focusRingProbe';
import { systemClock } from '../../platform/clock/common/clock';
import { FakeHttpClient } from '../../platform/http/test/fakeHttp';
import { HardwareKeyboard } from '../../platform/ui/browser/hardwareKeyboard';
import { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { NavigatorView } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { PlaylistLoginScreen } from './playlistLoginScreen';

// React logs a warning on `act` calls unless the environment declares that it supports them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const screenshots = '../../../test-results/screenshots';
const LINK = 'http://lists.test/get.m3u';

let root: Root | undefined;
let host: HTMLElement;

/**
 * The viewport is sized before anything renders, so the first render already picks its orientation
 * from the final size.
 */
async function mount(width: number, height: number) {
  await page.viewport(width, height);
  const http = new FakeHttpClient()
    .get(LINK, { body: '#EXTM3U\n' })
    .get('http://broken.test/get.m3u', { body: '<!doctype html>' });
  const userBind = vi.fn(async () => ({ ok: true }));
  // Just the members the form reads. `refreshStatus` resolves at once, so a successful bind leads
  // straight on to `onSaved`.
  const appState = {
    device: new VexoDevice('DEV1', 'secret-1', '00:1A:79:00:00:01'),
    api: { userBind },
    refreshStatus: vi.fn(async () => {}),
  };
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <div />) });
  const snackBars = new SnackBarController();
  host = document.createElement('div');
  // Pinned to all four edges, the host is as large as the viewport, which the pixel checks below
  // rely on.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <SnackBarScope controller={snackBars}>
        {vexoAppBuilder(<NavigatorView navigator={navigator} />)}
      </SnackBarScope>,
    ),
  );
  let result: Promise<boolean | undefined> | undefined;
  await act(async () => {
    // Stored instead of returned: `act` waits for what its callback returns, and this promise
    // settles only when the page closes, so returning it would hang the mount.
    result = navigator.push<boolean>(
      pageRoute(() => (
        <PlaylistLoginScreen appState={appState} title="Add Playlist" net={{ http, clock: systemClock }} />
      )),
    );
  });
  // Wrapped in an object for the same reason; an async function that returned the bare promise
  // would wait for the page to close.
  return { result: result!, userBind, snackBars };
}

afterEach(async () => {
  // The keyboard state is a shared instance and the television test sets it to 'keys', so it is
  // put back before the next test.
  HardwareKeyboard.instance.highlightMode.value = 'pointer';
  // Unmounting comes before the host is removed, so effect cleanups still run against an attached
  // DOM.
  await act(async () => root?.unmount());
  host.remove();
});

/**
 * Throws with the selector in the message, so a missing element fails here and not later as a null
 * access.
 */
const q = <T extends Element = HTMLElement>(selector: string) => {
  const element = host.querySelector<T>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  return element;
};
const chip = (label: string) =>
  [...host.querySelectorAll<HTMLElement>('.playlist-form__mode')].find((el) => el.textContent === label)!;
/**
 * `fill` replaces the field's text, which lets the phone test overwrite the refused link.
 */
const type = (name: string, text: string) => userEvent.fill(q(`input[name="${name}"]`), text);

describe('PlaylistLoginScreen in a real page', () => {
  it('lays the form out on a phone, refuses a page that is not a playlist, then saves', async () => {
    const t = await mount(390, 844);
    const [m3u, xtream] = [chip('M3U link'), chip('Xtream Code')].map((el) => el.getBoundingClientRect());
    expect(m3u.width).toBeCloseTo(xtream.width, 1);
    expect(xtream.left - m3u.right).toBeCloseTo(10, 1);
    expect(q('.playlist-form__submit-face').getBoundingClientRect().height).toBe(50);
    // 350 is the 390-pixel viewport less 20 on either side; the next check rules out sideways
    // scrolling.
    expect(q('.playlist-form__submit').getBoundingClientRect().width).toBeCloseTo(350, 0);
    expect(document.documentElement.scrollWidth).toBe(390);

    await type('name', 'Living room');
    await type('m3u', 'http://broken.test/get.m3u');
    await userEvent.click(q('.playlist-form__submit'));
    await expect.element(page.getByRole('alert')).toHaveTextContent(/didn't give a playlist/);
    await page.screenshot({ path: `${screenshots}/login-portrait.png` });

    await type('m3u', LINK);
    await userEvent.click(q('.playlist-form__submit'));
    await expect(t.result).resolves.toBe(true);
    // One call after two submissions shows that the refused link never reached the backend.
    expect(t.userBind).toHaveBeenCalledOnce();
    expect(t.snackBars.current?.message).toBe('Playlist saved.');
  }, 60_000);

  it('puts the form beside an introduction on a television, remote focus on the selected chip', async () => {
    await mount(1920, 1080);
    await act(async () => {
      HardwareKeyboard.instance.highlightMode.value = 'keys';
    });
    // Landscape turns on the form's autofocus, and M3U is the mode a new form starts in.
    expect(document.activeElement).toBe(chip('M3U link'));
    await userEvent.click(chip('Xtream Code'));
    expect(q<HTMLInputElement>('input[name="password"]').type).toBe('password');
    await type('server', 'http://line.example.com:8080');
    await type('username', 'living-room');
    await type('password', 'secret');
    const card = q('.playlist-login__card').getBoundingClientRect();
    const intro = q('.playlist-login__intro').getBoundingClientRect();
    expect(intro.right).toBeLessThan(card.left);
    // 1.3 times the 50 pixels measured on the phone: portrait fixes the scale at 1, landscape
    // takes it from the layout.
    expect(q('.playlist-form__submit-face').getBoundingClientRect().height).toBeCloseTo(65, 0);
    await act(async () => q('.playlist-form__submit').focus());
    await page.screenshot({ path: `${screenshots}/login-landscape.png` });
  });

  const press = (keys: string) => act(async () => userEvent.keyboard(keys));
  const focusedField = () => (document.activeElement as HTMLInputElement | null)?.name;

  // Each row gives a label, the keys that choose the mode, the fields from top to bottom and the
  // sentence for an empty submission. M3U needs no keys; Xtream is one chip to the right, chosen
  // with Enter.
  it.each([
    ['M3U', '', ['name', 'm3u'], 'Paste your M3U link.'],
    [
      'Xtream',
      '{ArrowRight}{Enter}',
      ['server', 'username', 'password'],
      'Enter the server, username and password.',
    ],
  ])(
    'lets a remote reach every %s field in order and submit with Enter',
    async (_, pickMode, names, empty) => {
      const t = await mount(1280, 720);
      if (pickMode) await press(pickMode);
      const reached: (string | undefined)[] = [];
      for (const name of names) {
        await press('{ArrowDown}');
        reached.push(focusedField());
        // One frame, round the whole rounded field: a frame of the bare input cuts across it past the icon.
        await nextFrame();
        // The ring is measured against the label that wraps icon and input, which must not draw an
        // outline of its own as well.
        const field = q(`input[name="${name}"]`).closest('.playlist-field')!;
        expect(focusRingAround(field).surrounds, name).toBe(true);
        expect(getComputedStyle(field).outlineStyle, name).toBe('none');
      }
      expect(reached).toEqual(names);
      // OK in a field nothing was typed into opens the on-screen keyboard; Back closes only it.
      await press('{Enter}');
      expect(document.querySelector('[data-testid="remote-keyboard"]')).not.toBeNull();
      await press('{Escape}');
      expect(document.querySelector('[data-testid="remote-keyboard"]')).toBeNull();
      expect(focusedField()).toBe(names.at(-1));
      // OK on the button runs its checks and shows its sentence.
      await press('{ArrowDown}');
      expect(document.activeElement).toBe(q('.playlist-form__submit'));
      await press('{Enter}');
      await expect.element(page.getByRole('alert')).toHaveTextContent(empty);
      // Focus has to stay on the button after a failure, since the upward walk starts from there.
      expect(document.activeElement).toBe(q('.playlist-form__submit'));
      // Copied first because `reverse` works in place and `names` belongs to the case table.
      for (const name of [...names].reverse()) {
        await press('{ArrowUp}');
        expect(focusedField()).toBe(name);
      }
      // Only the M3U case goes on to a real submission; the fake network has no panel answers for
      // the Xtream one.
      if (names[0] !== 'name') return;
      // The upward walk ended on `name`, so one step down reaches the link field. With text in it,
      // Enter submits instead of opening the on-screen keyboard.
      await press(`{ArrowDown}${LINK}{Enter}`);
      await expect(t.result).resolves.toBe(true);
      expect(t.userBind).toHaveBeenCalledOnce();
    },
  );
});
