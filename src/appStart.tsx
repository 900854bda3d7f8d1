/*
 * Takes a host connection to a drawn app in one pass. The connection yields a platform and a
 * bridge; process-wide holders are filled from them first, because code under the root view, such
 * as the app state's use of `PictureAddresses` and `UnityAdsService`, reaches these statically
 * instead of being handed them. The remaining bridge-backed services go in explicitly through
 * `createLumenoApp`. If connecting fails, a plain message is rendered and none of the later steps
 * run.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { UnityAdsService } from './ads/unityAdsService';
import { BridgePictureHost } from './catalogue/art/browser/bridgePictureHost';
import { PictureAddresses } from './catalogue/art/pictureAddresses';
import { BridgeM3uBuildEngine } from './catalogue/build/browser/bridgeM3uBuildEngine';
import { BridgeDownloadFiles } from './downloads/browser/bridgeDownloadFiles';
import { installPushHook } from './firebase/browser/pushHook';
import { InMemoryPushMessaging } from './firebase/pushMessaging';
import { createLumenoApp, LumenoApp } from './lumenoApp';
import { BridgeConnectionCheck } from './more/connectionCheck/browser/bridgeConnectionCheck';
import { OrientationService } from './orientation/orientationService';
import { prefetchPageCode } from './pageCode';
import { DemoAdsNetwork } from './platform/ads/browser/demoAdsNetwork';
import { BridgeError } from './platform/bridge/common/bridge';
import { createBrowserPlatform } from './platform/browser/browserPlatform';
import type { HostConnection } from './platform/browser/hostConnection';
import { systemClock } from './platform/clock/common/clock';
import { installErrorHooks } from './platform/crash/browser/errorHooks';
import { ProcessPlatform } from './platform/processPlatform';
import { BridgeCastSender } from './player/cast/browser/bridgeCastSender';
import { CastBackends } from './player/cast/common/castBackends';
import { GoogleCastBackend } from './player/cast/common/googleCastBackend';
import { installKeyInjectionHook } from './player/remote_test/keyInjectionHook';
import { BridgeUpdatePackages } from './update/browser/bridgeUpdatePackages';
import './theme.css';

/** The app's start: the platform over the bridge, error hooks, the stored orientation, then the root view. */
export async function startApp(connection: HostConnection): Promise<void> {
  // Made before connecting, so the failure message and the app can share one root; `createRoot`
  // throws if the page has no `root` element.
  const root = createRoot(document.getElementById('root')!);
  let connected: Awaited<ReturnType<typeof createBrowserPlatform>>;
  try {
    connected = await createBrowserPlatform(connection);
  } catch (error) {
    // Only a `BridgeError` of kind `noKey` gets the first text; any other error gets the second.
    // The promise still resolves, so the caller sees no rejection.
    root.render(
      <p className="host-failure">
        {error instanceof BridgeError && error.kind === 'noKey'
          ? 'Lumeno needs the address it printed when it started — open that address.'
          : 'Lumeno could not reach its host — start it again and open the address it prints.'}
      </p>,
    );
    return;
  }
  const { platform, bridge } = connected;
  ProcessPlatform.install(platform);
  PictureAddresses.install(new BridgePictureHost(bridge));
  CastBackends.install(new GoogleCastBackend(new BridgeCastSender(bridge), systemClock));
  try {
    installErrorHooks(window, platform.crash);
  } catch {
    // The app runs without crash reports.
  }
  // Must precede the render: a status refresh already calls `UnityAdsService.instance`.
  if (platform.config.adsDemo)
    UnityAdsService.chooseNetwork(new DemoAdsNetwork(systemClock, platform.config.adsDemo), systemClock);
  // Any value but exactly '1' installs the hook, an unset variable included.
  if (import.meta.env.VITE_LUMENO_RELEASE !== '1') installKeyInjectionHook(window, platform.channels);
  await OrientationService.applyCachedPreference();
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#080B0F');
  // The hook and the app must share this one instance, or what the hook feeds in would not reach
  // the app.
  const pushMessaging = new InMemoryPushMessaging();
  if (platform.config.pushHook) installPushHook(window, pushMessaging);
  // `createLumenoApp` runs here, outside any component, so StrictMode's repeated development
  // renders reuse the same app.
  root.render(
    <StrictMode>
      <LumenoApp
        app={createLumenoApp(platform, {
          m3uBuild: new BridgeM3uBuildEngine(bridge),
          updatePackages: new BridgeUpdatePackages(bridge, platform.clock),
          connectionCheck: new BridgeConnectionCheck(bridge),
          downloadFiles: new BridgeDownloadFiles(bridge),
          pushMessaging,
        })}
      />
    </StrictMode>,
  );
  prefetchPageCode(window);
}
