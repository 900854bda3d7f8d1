/*
 * Renders the overlay around a button and a password field, then feeds it keys by two routes: DOM
 * events dispatched on the window, and native events emitted through the fake channels. The log
 * under test is real, with in-memory preferences, and results are read back from the rendered
 * lines. Setup builds new channels and a new React root for each test, and a log has to be mounted
 * before keys are sent.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeChannels } from '../../platform/channels/test/fakeNativeChannels';
import { Preferences } from '../../platform/prefs/common/preferences';
import { HardwareKeyboard } from '../../platform/ui/browser/hardwareKeyboard';
import { ChannelNumberEntry } from '../zap/channelNumberEntry';
import { ChannelZapKeys } from '../zap/channelZapKeys';
import { nativeKeyLine, REMOTE_TEST_PREF, RemoteTestLog } from './remoteTestLog';
import { RemoteTestOverlay } from './remoteTestOverlay';

// React reads this global to know that act is supported here; without it, updates log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let detach: () => void;
let channels: FakeNativeChannels;
let prefs: Preferences;

function mount(log: RemoteTestLog): void {
  act(() =>
    root.render(
      <RemoteTestOverlay log={log}>
        <button type="button">Play</button>
        <input type="password" aria-label="PIN" />
      </RemoteTestOverlay>,
    ),
  );
}

/**
 * A separate log per test keeps the switch, the lines and the load-once flag from carrying over,
 * as they would on the shared instance. The preferences stay in an outer variable so a test can
 * read what was stored.
 */
function newLog(stored: Record<string, boolean> = {}): RemoteTestLog {
  prefs = Preferences.inMemory(stored);
  return new RemoteTestLog(
    () => prefs,
    () => channels,
  );
}

/**
 * The event targets the window, not the focused element, so the focus named in a line comes from
 * the page's own focus state.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, ...init }));
  });
const panel = () => host.querySelector('[data-key="remote-test-overlay"]');
const panelLines = () =>
  [...host.querySelectorAll('.remote-test-overlay__line')].map((line) => line.textContent);

beforeEach(() => {
  channels = new FakeNativeChannels().answer('lumeno/keys', 'setEnabled', null);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  detach = HardwareKeyboard.instance.attach(window);
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the host element goes and the next test
  // starts.
  act(() => root.unmount());
  host.remove();
  detach();
});

describe('RemoteTestOverlay', () => {
  it('shows nothing while off and logs nothing', () => {
    mount(newLog());
    press('ArrowUp');
    expect(panel()).toBeNull();
    // A stored "off" sends nothing to the native side; load reports only a stored "on".
    expect(channels.calls).toEqual([]);
  });

  it('keeps the last six keys, newest first, and starts empty after off and on', async () => {
    const log = newLog({ [REMOTE_TEST_PREF]: true });
    mount(log);
    expect(panelLines()).toEqual(['waiting for input…']);
    expect(channels.calls.map((call) => call.args)).toEqual([{ enabled: true }]);
    // Seven keys against a limit of six push out the 1; the repeated 8 and the key-up of 9 are
    // never logged.
    for (const key of ['1', '2', '3', '4', '5', '6', '7']) press(key);
    press('8', { repeat: true });
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keyup', { key: '9' }));
    });
    expect(panelLines()).toEqual(['KEY 7', 'KEY 6', 'KEY 5', 'KEY 4', 'KEY 3', 'KEY 2']);
    await act(() => log.setEnabled(false));
    expect([panel(), prefs.getBool(REMOTE_TEST_PREF)]).toEqual([null, false]);
    await act(() => log.setEnabled(true));
    expect(panelLines()).toEqual(['waiting for input…']);
    // The first true comes from loading the stored switch, the other two values from setEnabled.
    expect(channels.calls.map((call) => call.args.enabled)).toEqual([true, false, true]);
  });

  it('names the focused view and hides what is typed into a password or PIN field', async () => {
    const log = newLog();
    mount(log);
    await act(() => log.setEnabled(true));
    act(() => host.querySelector('button')!.focus());
    press('Enter');
    act(() => host.querySelector('input')!.focus());
    press('4');
    // An empty key would read "?", but the secret check comes first, so it shows the same dot as
    // the 4.
    press('');
    expect(panelLines()).toEqual([
      'KEY • · focus HTMLInputElement',
      'KEY • · focus HTMLInputElement',
      'KEY Enter · focus HTMLButtonElement',
    ]);
  });

  it('still logs a key that zapping takes, and zapping still gets it', async () => {
    const log = newLog();
    mount(log);
    await act(() => log.setEnabled(true));
    const steps: number[] = [];
    const zap = new ChannelZapKeys(new ChannelNumberEntry(), {
      onStep: (step) => steps.push(step),
      onChanged: () => {},
      onCommit: () => {},
    });
    const remove = HardwareKeyboard.instance.addHandler((event) => zap.handle(event));
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { key: 'ChannelUp', cancelable: true });
    act(() => {
      window.dispatchEvent(event);
    });
    // The handler sits on the shared keyboard instance, so it must come off before later tests
    // send keys.
    remove();
    expect([steps, event.defaultPrevented, panelLines()]).toEqual([[1], true, ['KEY ChannelUp']]);
  });

  it("logs the native side's key events while on", async () => {
    const log = newLog();
    mount(log);
    // Sent while the switch is off, so it must leave no line once the log is turned on.
    channels.emit('lumeno/keys', 'keyEvent', { key: 'DPAD_UP', source: 'remote' });
    await act(() => log.setEnabled(true));
    act(() => {
      channels.emit('lumeno/keys', 'keyEvent', {
        key: 'HOME',
        source: 'remote',
        action: 'down',
        swallowed: true,
      });
      // The bridge takes only keyEvent calls, so this one adds nothing.
      channels.emit('lumeno/keys', 'other', { key: 'X' });
    });
    expect(panelLines()).toEqual(['HOME · source=remote · swallowed']);
  });
});

describe('nativeKeyLine', () => {
  // A missing action counts as a key-down and adds no mark. Only a strict true marks a key as
  // swallowed, so 'yes' does not.
  it.each([
    [{ key: 'DPAD_UP', source: 'remote', action: 'down', swallowed: false }, 'DPAD_UP · source=remote'],
    [{ key: 'DPAD_UP', source: 'remote', action: 'up' }, 'DPAD_UP · source=remote · up'],
    [
      { key: 'BACK', source: 'remote', action: 'up', swallowed: true },
      'BACK · source=remote · up · swallowed',
    ],
    [{ key: 'MENU', swallowed: 'yes' }, 'MENU · source=?'],
    [{}, '? · source=?'],
  ])('%j reads %j', (event, line) => {
    expect(nativeKeyLine(event)).toBe(line);
  });
});
