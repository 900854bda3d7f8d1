import { useEffect, useState } from 'react';
import { VexoFocusable } from '../../../desktop/vexoFocus';
import type { AppNavigator } from '../../../platform/ui/browser/navigator/appNavigator';
import { showVexoBottomSheet } from '../../../platform/ui/browser/overlays/modalRoutes';
import { LineIcon } from '../../../screens/shared/lineIcon';
import { type CastDevice, UnsupportedCastError } from '../common/castDevice';
import type { CastService } from '../common/castService';
import './castDevicePicker.css';

export interface CastDevicePickerProps {
  service: CastService;
  onSelected: (device: CastDevice) => void;
  /** Closes the sheet without a device. */
  onClose: () => void;
}

type Outcome =
  | { kind: 'searching' }
  | { kind: 'unavailable' }
  | { kind: 'failed' }
  | { kind: 'list'; devices: CastDevice[] };

/**
 * The sheet in which the user picks a receiver: one discovery as it opens, progress, then the
 * receivers found or a message with "Try again". A discovery that outlives the sheet is dropped.
 */
export function CastDevicePicker({ service, onSelected, onClose }: CastDevicePickerProps) {
  const [discovery, setDiscovery] = useState(0);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'searching' });

  // biome-ignore lint/correctness/useExhaustiveDependencies: each "Try again" bumps `discovery` for a fresh search
  useEffect(() => {
    let current = true;
    setOutcome({ kind: 'searching' });
    service.discoverDevices().then(
      (devices) => current && setOutcome({ kind: 'list', devices: devices ?? [] }),
      (error: unknown) =>
        current && setOutcome({ kind: error instanceof UnsupportedCastError ? 'unavailable' : 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [service, discovery]);

  const retry = () => setDiscovery((count) => count + 1);
  return (
    <section className="cast-picker" aria-label="Cast to…">
      <header className="cast-picker__header">
        <h2 className="cast-picker__title">Cast to…</h2>
        <VexoFocusable onTap={onClose} borderRadius={20} className="cast-picker__close">
          <span title="Close" className="cast-picker__close-icon">
            <LineIcon size={22}>
              <path d="M6 6l12 12M18 6L6 18" />
            </LineIcon>
          </span>
        </VexoFocusable>
      </header>
      <PickerBody outcome={outcome} onRetry={retry} onSelected={onSelected} />
    </section>
  );
}

function PickerBody({
  outcome,
  onRetry,
  onSelected,
}: {
  outcome: Outcome;
  onRetry: () => void;
  onSelected: (device: CastDevice) => void;
}) {
  switch (outcome.kind) {
    case 'searching':
      return (
        <div className="cast-picker__searching" role="status">
          <span className="cast-picker__spinner" aria-hidden="true" />
          Looking for Cast devices…
        </div>
      );
    case 'unavailable':
      return <PickerMessage title="Casting isn't available on this device." onRetry={onRetry} />;
    case 'failed':
      return (
        <PickerMessage
          title="Couldn't look for Cast devices."
          detail="Check your connection and try again."
          onRetry={onRetry}
        />
      );
    case 'list':
      if (outcome.devices.length === 0)
        return (
          <PickerMessage
            title="No Cast devices found"
            detail="Make sure your TV or Chromecast is on the same Wi-Fi network as this phone, then try again."
            onRetry={onRetry}
          />
        );
      return (
        <ul className="cast-picker__list">
          {outcome.devices.map((device, index) => (
            <li key={device.id} data-key={`castDevice:${device.id}`}>
              <VexoFocusable onTap={() => onSelected(device)} borderRadius={12} autofocus={index === 0}>
                <div className="cast-picker__row">
                  <LineIcon size={24}>
                    <path d="M2 16a5 5 0 0 1 5 5M2 12a9 9 0 0 1 9 9M2 8.1V6a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6" />
                  </LineIcon>
                  <span className="cast-picker__names">
                    <span className="cast-picker__name">{device.name}</span>
                    {device.modelName && <span className="cast-picker__model">{device.modelName}</span>}
                  </span>
                </div>
              </VexoFocusable>
            </li>
          ))}
        </ul>
      );
  }
}

function PickerMessage({ title, detail, onRetry }: { title: string; detail?: string; onRetry: () => void }) {
  return (
    <div className="cast-picker__message">
      <p className="cast-picker__message-title">{title}</p>
      {detail && <p className="cast-picker__message-detail">{detail}</p>}
      <VexoFocusable onTap={onRetry} borderRadius={12} autofocus className="cast-picker__retry">
        <span className="cast-picker__retry-label">Try again</span>
      </VexoFocusable>
    </div>
  );
}

/** Opens the picker as a modal bottom sheet; settles with the chosen device, or undefined when closed. */
export function showCastDevicePicker(
  navigator: AppNavigator,
  service: CastService,
): Promise<CastDevice | undefined> {
  return showVexoBottomSheet<CastDevice>(navigator, {
    name: 'cast-device-picker',
    builder: (close) => <CastDevicePicker service={service} onSelected={close} onClose={() => close()} />,
  });
}
