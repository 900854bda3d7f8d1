/*
 * Shows whether one channel call to the host settles or fails, and tags the page with the window's
 * orientation. Both effects hang on the platform, so a new one drops the old listener and asks
 * again.
 */
import { useEffect, useState } from 'react';
import { isLandscape } from './platform/lifecycle/common/lifecycle';
import type { Platform } from './platform/platform';

/** A first page that proves the host answers; the app's root view replaces it. */
export function HostStatus({ platform }: { platform: Platform }) {
  // Null until the call settles, which keeps "Connecting…" apart from a failed call.
  const [connected, setConnected] = useState<boolean | null>(null);
  const [size, setSize] = useState(platform.window.size);

  useEffect(() => platform.window.onChange(setSize), [platform]);
  useEffect(() => {
    let live = true;
    // Only the settling counts: an answer of false still shows the host as connected.
    platform.channels.invoke<boolean>('lumeno/device', 'isTv').then(
      () => live && setConnected(true),
      () => live && setConnected(false),
    );
    return () => {
      live = false;
    };
  }, [platform]);

  return (
    <main className="host-status" data-orientation={isLandscape(size) ? 'landscape' : 'portrait'}>
      <h1 className="brand">Lumeno</h1>
      <p data-testid="host-state">
        {connected === null ? 'Connecting…' : connected ? 'Connected to host' : 'Host not answering'}
      </p>
    </main>
  );
}
