import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VexoFocusRing } from '../../../src/desktop/focusRing';
import { VexoLayoutRoot } from '../../../src/desktop/layoutRoot';
import { VexoFocusable } from '../../../src/desktop/vexoFocus';
import { CatalogueItem, MediaKind } from '../../../src/models/catalogueItem';
import { SocketBridge } from '../../../src/platform/bridge/browser/socketBridge';
import { systemClock } from '../../../src/platform/clock/common/clock';
import { HardwareKeyboard } from '../../../src/platform/ui/browser/hardwareKeyboard';
import {
  AppNavigator,
  NavigatorView,
  pageRoute,
  useNavigator,
} from '../../../src/platform/ui/browser/navigator';
import { useListenable } from '../../../src/platform/ui/browser/useListenable';
import { BridgeCastSender } from '../../../src/player/cast/browser/bridgeCastSender';
import { showCastDevicePicker } from '../../../src/player/cast/browser/castDevicePicker';
import { CastBackends } from '../../../src/player/cast/common/castBackends';
import { CastService } from '../../../src/player/cast/common/castService';
import { GoogleCastBackend } from '../../../src/player/cast/common/googleCastBackend';
import '../../../src/theme.css';

/**
 * A screen that casts the way the live views do: the picker when nothing casts, else the running
 * cast with "Stop casting". The stream comes from the page's query ("?source=…").
 */
function HarnessScreen() {
  const navigator = useNavigator();
  const service = useListenable(useMemo(() => new CastService(), []));
  const [note, setNote] = useState('');
  const source = new URLSearchParams(window.location.search).get('source') ?? '';
  const channel = new CatalogueItem({ id: '1', name: 'Test Live', group: 'Test', kind: MediaKind.live });

  const cast = async () => {
    const device = await showCastDevicePicker(navigator, service);
    if (!device) return setNote('No device chosen');
    try {
      await service.castTo(device, channel, source);
      setNote(`Casting to ${device.name}`);
    } catch {
      setNote("Couldn't cast this channel.");
    }
  };
  const device = service.connectedDevice;
  return (
    <main style={{ padding: 24, display: 'grid', gap: 16, justifyItems: 'start' }}>
      <p data-key="cast-state">{device ? `Connected: ${device.name}` : 'Not casting'}</p>
      <p data-key="cast-note">{note}</p>
      {device ? (
        <VexoFocusable onTap={() => void service.disconnect()} borderRadius={12} autofocus>
          <span style={{ display: 'block', padding: 12 }}>Stop casting</span>
        </VexoFocusable>
      ) : (
        <VexoFocusable onTap={() => void cast()} borderRadius={12} autofocus>
          <span style={{ display: 'block', padding: 12 }}>Cast</span>
        </VexoFocusable>
      )}
    </main>
  );
}

async function main(): Promise<void> {
  const bridge = await SocketBridge.connectToServingHost();
  CastBackends.install(new GoogleCastBackend(new BridgeCastSender(bridge), systemClock));
  // As in the app's shell: keys switch the focus frame on, pointers off.
  HardwareKeyboard.instance.attach(window);
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <HarnessScreen />) });
  // The app's layout root and focus frame: a landscape window keeps a television's safe area, and
  // the focus is framed, as in the app.
  createRoot(document.getElementById('root')!).render(
    <VexoLayoutRoot>
      <NavigatorView navigator={navigator} />
      <VexoFocusRing />
    </VexoLayoutRoot>,
  );
}

void main();
