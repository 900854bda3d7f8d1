/*
 * Keeps the orientation choices in one table and offers them two ways: as pills that pick a value
 * directly, and as a label and a cycle for a single tile. Both components subscribe to the
 * service's preference and only read it. A picked value goes out through the callback, so the
 * display changes once the preference itself does.
 */
import { VexoFocusable } from '../desktop/vexoFocus';
import type { OrientationPref, OrientationService } from '../orientation/orientationService';
import { useValueListenable } from '../platform/ui/browser/useListenable';

export const ORIENTATION_SAVE_FAILED = "Couldn't save the orientation. Check your connection.";

/**
 * The order here is the order of the pills on screen. The labels also serve as React keys, so they
 * must differ.
 */
const CHOICES: readonly [OrientationPref, string][] = [
  ['', 'Auto'],
  ['portrait', 'Portrait'],
  ['landscape', 'Landscape'],
];

/** The tile's subtitle for a preference. */
export function orientationLabel(pref: OrientationPref): string {
  // A value that is not in the table reads as Auto.
  return CHOICES.find(([value]) => value === pref)?.[1] ?? 'Auto';
}

/** The landscape tile's cycle: auto, portrait, landscape, auto. */
export function nextOrientation(pref: OrientationPref): OrientationPref {
  if (pref === '') return 'portrait';
  if (pref === 'portrait') return 'landscape';
  return '';
}

/** Portrait: the three pills under the orientation row, the current one filled with a tick. */
export function OrientationPills({
  service,
  onPick,
}: {
  service: OrientationService;
  /**
   * Called for the current pill too, so the receiver must accept an unchanged value.
   */
  onPick: (value: OrientationPref) => void;
}) {
  const current = useValueListenable(service.preference);
  return (
    <div className="more-orientation" data-testid="more-orientation-pills">
      {CHOICES.map(([value, label]) => (
        <VexoFocusable
          key={label}
          onTap={() => onPick(value)}
          borderRadius={999}
          className="more-orientation__focus"
        >
          <span
            className={
              value === current
                ? 'more-orientation__pill more-orientation__pill--on'
                : 'more-orientation__pill'
            }
            data-selected={value === current}
          >
            {value === current && <span aria-hidden="true">✓ </span>}
            {label}
          </span>
        </VexoFocusable>
      ))}
    </div>
  );
}

/** Landscape: the orientation tile's subtitle, redrawn when the preference changes. */
export function OrientationTileSubtitle({ service }: { service: OrientationService }) {
  const current = useValueListenable(service.preference);
  return <span className="more-tile__subtitle">{orientationLabel(current)}</span>;
}
