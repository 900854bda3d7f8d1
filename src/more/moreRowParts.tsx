import type { CSSProperties } from 'react';
import { useListenable, useValueListenable } from '../platform/ui/browser/useListenable';
import { SleepTimerService } from '../player/sleep/sleepTimerService';
import type { AppUpdateService } from '../update/appUpdateService';
import { MoreIcon } from './moreIcons';
import { type MoreMenuItem, moreTileGradient } from './moreMenu';

/** The action's icon on its gradient: a tint of the first colour behind, the last colour drawn. */
export function MoreIconTile({ item, size, solid }: { item: MoreMenuItem; size: number; solid?: boolean }) {
  const colours = moreTileGradient(item.action);
  const style: CSSProperties = solid
    ? {
        width: size,
        height: size,
        backgroundImage: `linear-gradient(135deg, ${colours.join(', ')})`,
        color: '#fff',
      }
    : {
        width: size,
        height: size,
        backgroundColor: `color-mix(in srgb, ${colours[0]} 18%, transparent)`,
        color: colours[colours.length - 1],
      };
  return (
    <span className="more-icon-tile" style={style}>
      <MoreIcon action={item.action} size={Math.round(size * 0.5)} />
    </span>
  );
}

/** A row's subtitle; the sleep timer's follows the timer as it runs. */
export function MoreSubtitle({ item }: { item: MoreMenuItem }) {
  if (item.action === 'sleepTimer') return <SleepTimerLabel />;
  return item.subtitle ? <span className="more-row__subtitle">{item.subtitle}</span> : null;
}

function SleepTimerLabel() {
  const timer = useListenable(SleepTimerService.instance);
  return <span className="more-row__subtitle">{timer.stateLabel}</span>;
}

/** The red dot while the update service holds an update; the same space, empty, otherwise. */
export function UpdateDot({ service }: { service: AppUpdateService }) {
  const available = useValueListenable(service.available);
  return available ? (
    <span className="more-update-dot" data-key="updateDot" />
  ) : (
    <span className="more-update-dot more-update-dot--empty" />
  );
}

/** The device's ID and key, each as a label over its code, in the wrapper each layout gives. */
export function DeviceCodes({
  device,
  Wrapper,
}: {
  device: { id: string; key: string };
  Wrapper: 'div' | 'span';
}) {
  const className = Wrapper === 'div' ? 'more-device-card' : 'more-tiles__device';
  const codes = [
    { label: 'DEVICE ID', code: device.id, testId: 'more-device-id' },
    { label: 'DEVICE KEY', code: device.key, testId: 'more-device-key' },
  ];
  return (
    <>
      {codes.map(({ label, code, testId }) => (
        <Wrapper key={testId} className={className}>
          <span className="more-device-card__label">{label}</span>
          <span className="more-device-card__code" data-testid={testId}>
            {code}
          </span>
        </Wrapper>
      ))}
    </>
  );
}
