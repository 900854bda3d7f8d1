import type { CSSProperties } from 'react';
import './playerWidgets.css';

/** The rotating gradient arc of the players: 0.81 of a turn whose colours travel with it. */
export function GradientSpinner({ size, stroke }: { size: number; stroke: number }) {
  const style = { '--spinner-size': `${size}px`, '--spinner-stroke': `${stroke}px` } as CSSProperties;
  return <span className="gradient-spinner" style={style} role="progressbar" aria-label="Loading" />;
}
