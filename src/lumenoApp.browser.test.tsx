/*
 * Mounts the whole root view in a real document over a test platform and drives it through the
 * navigator and root controller. Each test installs its platform process-wide before building the
 * app, renders, waits for the page's code, checks the drawn DOM and unmounts. The platform is
 * uninstalled after each test, so none leaks into the next.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { unavailableM3uBuilds } from './catalogue/build/test/unavailableM3uBuilds';
import { createLumenoApp, LumenoApp, type LumenoAppParts } from './lumenoApp';
import { storedLineCheck } from './more/connectionCheck/node/storedLineCheck';
import { ProcessPlatform } from './platform/processPlatform';
import { testPlatform } from './platform/test/testPlatform';
import { untilPagesOpen } from './platform/ui/test/untilPagesOpen';
import { FakeUpdatePackages } from './update/test/fakeUpdatePackages';
import { UpdateInfo } from './update/updateInfo';
import './theme.css';

// React expects this global flag wherever `act` is used and warns about the environment without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => ProcessPlatform.uninstall());

/** Waits until the page last asked for is drawn: its code loads on demand. */
const opened = (app: LumenoAppParts) => act(() => untilPagesOpen(app.root.navigator));

describe('the root view', () => {
  it('answers "/player" without a device with the activation sentence, and Escape pops it', async () => {
    // No backend answers, so the device cannot register.
    const platform = testPlatform();
    // Set before the app is built, so the first render already sees a portrait window.
    platform.window.set({ width: 390, height: 844 });
    ProcessPlatform.install(platform);
    const app = createLumenoApp(platform, {
      m3uBuild: unavailableM3uBuilds,
      updatePackages: new FakeUpdatePackages(),
      connectionCheck: storedLineCheck(platform.secure, platform.http, platform.clock),
    });
    const host = document.createElement('div');
    host.style.height = '844px';
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<LumenoApp app={app} />));
    // A real 50 ms wait inside `act` lets start-up work and the redraws it causes settle before a
    // route is pushed.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The push's own result is dropped; `opened` below does the waiting for the page.
    await act(async () => void app.root.navigator.pushNamed('/player'));
    await opened(app);
    expect(host.textContent).toContain('Activate your device first to start watching.');
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    // One route left means Escape removed the player page and kept the root beneath it.
    expect(app.root.navigator.routes).toHaveLength(1);
    expect(host.querySelector('[data-testid="home-screen"]')).not.toBeNull();
    // Unmounting also runs the view's effect cleanup, which disposes the root controller.
    await act(async () => root.unmount());
  });

  it('opens More from the rail with the update dot that comes and goes without a rebuild', async () => {
    const platform = testPlatform();
    platform.window.set({ width: 390, height: 844 });
    ProcessPlatform.install(platform);
    const app = createLumenoApp(platform, {
      m3uBuild: unavailableM3uBuilds,
      updatePackages: new FakeUpdatePackages(),
      connectionCheck: storedLineCheck(platform.secure, platform.http, platform.clock),
    });
    const host = document.createElement('div');
    host.style.height = '844px';
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<LumenoApp app={app} />));
    await act(async () => app.root.openMoreFromRoute());
    await opened(app);
    // Both lookups are functions, so each assertion queries the current DOM instead of an element
    // captured earlier.
    const more = () => host.querySelector('[data-testid="more-screen"]');
    const dot = () => host.querySelector('[data-key="updateDot"]');
    expect(more()?.textContent).toContain('Version 1.0.85');
    expect(dot()).toBeNull();
    // Kept for the identity check at the end: a remounted row would look the same but be another
    // element.
    const rendered = more()?.querySelector('.more-row');
    const available = app.root.state.updateService.available;
    // The update is put straight into the service's observable value, so the dot depends on that
    // value alone and not on an update check.
    await act(async () => {
      available.value = UpdateInfo.fromJson({
        versionCode: 86,
        versionName: '1.0.86',
        apkUrl: 'https://x/a.apk',
        md5: 'a',
      });
    });
    expect(dot()).not.toBeNull();
    await act(async () => {
      available.value = undefined;
    });
    expect(dot()).toBeNull();
    // The rows are the same elements: only the dot redrew.
    expect(more()?.querySelector('.more-row')).toBe(rendered);
    await act(async () => root.unmount());
  });
});
