import { type CSSProperties, type ReactNode, useRef } from 'react';
import { INITIAL_FOCUS } from './pageFocus';
import {
  activateOnKey,
  type ControlSemantics,
  controlAttributes,
  useAutofocus,
  useFocusHighlight,
} from './tvFocus';
import './vexoFocus.css';

export interface VexoFocusableProps extends ControlSemantics {
  children: ReactNode;
  /** Without it the control never takes focus and is never highlighted. */
  onTap?: () => void;
  borderRadius?: CSSProperties['borderRadius'];
  autofocus?: boolean;
  /** The page's first useful control, which takes focus when the page appears (`useFocusOnAppear`). */
  initialFocus?: boolean;
  /** Scales the control to 1.02 while highlighted; drawn size only, the layout never moves. */
  zoomOnFocus?: boolean;
  /** Layout of the control's box. */
  className?: string;
  /** The fixed view key other code finds the control by, as `data-key`. */
  viewKey?: string;
}

/**
 * A control framed in the accent colour with a soft glow while it holds key focus or a mouse is
 * over it; a tap anywhere on it or the activate key runs `onTap`.
 */
export function VexoFocusable({
  children,
  onTap,
  borderRadius = 0,
  autofocus = false,
  initialFocus = false,
  zoomOnFocus = false,
  className,
  viewKey,
  ...semantics
}: VexoFocusableProps) {
  const ref = useRef<HTMLDivElement>(null);
  const enabled = onTap !== undefined;
  const { highlighted, handlers } = useFocusHighlight(enabled);
  useAutofocus(ref, autofocus && enabled);
  const classes = ['vexo-focus'];
  if (highlighted) classes.push('vexo-focus--highlighted');
  if (zoomOnFocus) classes.push('vexo-focus--zoom');
  if (className) classes.push(className);
  return (
    <div
      ref={ref}
      role={enabled ? (semantics.role ?? 'button') : undefined}
      tabIndex={enabled ? 0 : undefined}
      {...(enabled && controlAttributes(semantics))}
      data-key={viewKey}
      {...(initialFocus && enabled && { [INITIAL_FOCUS]: '' })}
      className={classes.join(' ')}
      style={{ borderRadius }}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
      {...handlers}
    >
      {children}
      <span className="vexo-focus__frame" data-key="vexo-focus-frame" aria-hidden="true" />
    </div>
  );
}
