import { type PointerEvent, useState } from 'react';
import { ShellIcon, type ShellIconName } from '../../desktop/shellIcons';
import './vexoBottomNav.css';

/** The portrait sections, in the bar's order. */
export const VexoSection = {
  home: 'home',
  live: 'live',
  movie: 'movie',
  series: 'series',
  smart: 'smart',
} as const;
export type VexoSection = (typeof VexoSection)[keyof typeof VexoSection];

const buttons: Record<VexoSection, { label: string; icon: ShellIconName }> = {
  home: { label: 'Home', icon: 'home' },
  live: { label: 'Live TV', icon: 'live' },
  movie: { label: 'Movies', icon: 'film' },
  series: { label: 'Series', icon: 'tv' },
  smart: { label: 'Flow', icon: 'star' },
};

/**
 * The floating bar of five section buttons that portrait top-level screens lay over the bottom of
 * their content. It only marks the current section and reports taps; the owner decides what opens.
 */
export function VexoBottomNav({
  selected,
  onSelect,
}: {
  selected: VexoSection | undefined;
  onSelect: (section: VexoSection) => void;
}) {
  return (
    <nav className="vexo-bottom-nav" aria-label="Sections">
      {Object.values(VexoSection).map((section) => (
        <NavButton
          key={section}
          section={section}
          selected={section === selected}
          onTap={() => onSelect(section)}
        />
      ))}
    </nav>
  );
}

interface Ripple {
  id: number;
  x: number;
  y: number;
}

/** One equal share of the bar; the whole share is the touch target. */
function NavButton({
  section,
  selected,
  onTap,
}: {
  section: VexoSection;
  selected: boolean;
  onTap: () => void;
}) {
  const { label, icon } = buttons[section];
  const [ripple, setRipple] = useState<Ripple | null>(null);
  const startRipple = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    setRipple({ id: (ripple?.id ?? 0) + 1, x: event.clientX - box.left, y: event.clientY - box.top });
  };
  return (
    <button
      type="button"
      className={selected ? 'vexo-nav-button vexo-nav-button--selected' : 'vexo-nav-button'}
      data-section={section}
      aria-current={selected ? 'page' : undefined}
      onPointerDown={startRipple}
      onClick={onTap}
    >
      {selected && <span className="vexo-nav-button__tile" data-key="vexo-bottom-nav-selected-tile" />}
      <span className="vexo-nav-button__ripples" aria-hidden="true">
        {ripple && (
          <span
            key={ripple.id}
            className="vexo-nav-button__ripple"
            style={{ left: ripple.x, top: ripple.y }}
            onAnimationEnd={() => setRipple(null)}
          />
        )}
      </span>
      <ShellIcon name={icon} size={23} className="vexo-nav-button__icon" />
      <span className="vexo-nav-button__label">{label}</span>
    </button>
  );
}
