import { VexoFocusable } from '../../desktop/vexoFocus';
import { LineIcon } from './lineIcon';
import './liveZoomButtons.css';

/**
 * The live grid's two round zoom buttons: minus for one column less, plus for one more. A button at
 * its bound is dimmed and has no callback, so it neither reacts nor takes the focus.
 */
export function LiveZoomButtons({
  canZoomOut,
  canZoomIn,
  onZoomOut,
  onZoomIn,
  scale = 1,
}: {
  canZoomOut: boolean;
  canZoomIn: boolean;
  onZoomOut: () => void;
  onZoomIn: () => void;
  scale?: number;
}) {
  const button = (enabled: boolean, plus: boolean) => (
    <VexoFocusable
      onTap={enabled ? (plus ? onZoomIn : onZoomOut) : undefined}
      borderRadius={32 * scale}
      viewKey={plus ? 'live-grid-zoom-in' : 'live-grid-zoom-out'}
      label={plus ? 'More columns' : 'Fewer columns'}
    >
      <span
        className={enabled ? 'live-zoom__button' : 'live-zoom__button live-zoom__button--off'}
        aria-hidden="true"
        aria-disabled={!enabled}
        style={{ width: 32 * scale, height: 32 * scale }}
      >
        <LineIcon size={18 * scale} strokeWidth={2.2}>
          <path d={plus ? 'M5 12h14M12 5v14' : 'M5 12h14'} />
        </LineIcon>
      </span>
    </VexoFocusable>
  );
  return (
    <span className="live-zoom" style={{ gap: 8 * scale }}>
      {button(canZoomOut, false)}
      {button(canZoomIn, true)}
    </span>
  );
}
