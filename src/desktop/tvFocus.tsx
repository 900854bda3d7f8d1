import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { HardwareKeyboard, isActivateKey } from '../platform/ui/browser/hardwareKeyboard';
import { useValueListenable } from '../platform/ui/browser/useListenable';
import './tvFocus.css';

/** The soft accent glow under a highlighted control. */
export const VEXO_FOCUS_GLOW = '0 3px 14px 0 rgb(0 212 255 / 0.2)';

/**
 * The highlighted look for controls that draw their own: accent border, glow, radii and fill. The
 * focus frame itself is the app's one ring (`VexoFocusRing`), drawn outside every clip.
 */
export function vexoFocusDecoration(
  borderRadius: CSSProperties['borderRadius'],
  color?: string,
  gradient?: string,
): CSSProperties {
  return {
    border: '1.5px solid var(--vexo-accent)',
    boxShadow: VEXO_FOCUS_GLOW,
    borderRadius,
    ...(color !== undefined && { backgroundColor: color }),
    ...(gradient !== undefined && { backgroundImage: gradient }),
  };
}

/**
 * Whether a control is shown highlighted: it holds focus reached by keys, or a mouse is over it;
 * whichever of the two changed last decides. Disabled controls are never highlighted.
 */
export function useFocusHighlight(enabled: boolean) {
  const mode = useValueListenable(HardwareKeyboard.instance.highlightMode);
  const [focused, setFocused] = useState(false);
  const [highlighted, setHighlighted] = useState(false);
  const focusShown = enabled && focused && mode === 'keys';
  const [lastFocusShown, setLastFocusShown] = useState(focusShown);
  if (focusShown !== lastFocusShown) {
    setLastFocusShown(focusShown);
    setHighlighted(focusShown);
  }
  const handlers = {
    onFocus: (event: FocusEvent) => {
      if (event.target === event.currentTarget) setFocused(true);
    },
    onBlur: (event: FocusEvent) => {
      if (event.target === event.currentTarget) setFocused(false);
    },
    onPointerEnter: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') setHighlighted(true);
    },
    onPointerLeave: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') setHighlighted(false);
    },
  };
  return { highlighted: enabled && highlighted, handlers };
}

/** Focuses the element once, after it first appears, when `autofocus` is set. */
export function useAutofocus(ref: RefObject<HTMLElement | null>, autofocus: boolean): void {
  const wanted = useRef(autofocus);
  useEffect(() => {
    if (wanted.current) ref.current?.focus();
  }, [ref]);
}

/** Runs `onTap` on the activate key and keeps the key from going further. */
export function activateOnKey(onTap: (() => void) | undefined) {
  return (event: KeyboardEvent) => {
    if (!onTap || !isActivateKey(event.nativeEvent)) return;
    event.preventDefault();
    event.stopPropagation();
    onTap();
  };
}

/**
 * What a focusable control is to assistive technology: its name where it shows no text of its own
 * (an icon, a picture), its role, and the state that role carries.
 */
export interface ControlSemantics {
  /** The control's name, for controls whose content is an icon or a picture. */
  label?: string;
  /**
   * `button` unless the control is a tab, a link, an option or a switch; `group` for a card that
   * opens on activation and holds controls of its own, which a button may not.
   */
  role?: 'button' | 'tab' | 'link' | 'option' | 'switch' | 'menuitemradio' | 'group';
  /** A toggle's state, as `aria-pressed`. */
  pressed?: boolean;
  /** A tab's or an option's state, as `aria-selected`. */
  selected?: boolean;
  /** A switch's or a radio item's state, as `aria-checked`. */
  checked?: boolean;
  /** Marks the current item of a set (the page, the playing channel, the season shown). */
  current?: boolean | 'page';
}

/** The ARIA name and states of `semantics` (the role is the element's own); undefined ones stay off. */
export function controlAttributes({ label, pressed, selected, checked, current }: ControlSemantics) {
  return {
    'aria-label': label,
    'aria-pressed': pressed,
    'aria-selected': selected,
    'aria-checked': checked,
    'aria-current': current === true ? 'true' : current || undefined,
  } as const;
}

export interface VexoFocusableProps extends ControlSemantics {
  builder: (highlighted: boolean) => ReactNode;
  onTap: () => void;
  autofocus?: boolean;
  /** Layout of the focusable box that holds what `builder` draws. */
  className?: string;
  /** The highlight reads as the current choice (a tile marked "selected"): exposed as `aria-current`. */
  highlightIsCurrent?: boolean;
}

/**
 * A focus target that draws nothing itself: it tells `builder` whether it is highlighted and runs
 * `onTap` on the activate key. Pointer taps are the builder's to handle.
 */
export function VexoFocusable({
  builder,
  onTap,
  autofocus = false,
  className,
  highlightIsCurrent = false,
  ...semantics
}: VexoFocusableProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { highlighted, handlers } = useFocusHighlight(true);
  useAutofocus(ref, autofocus);
  const current = highlightIsCurrent ? highlighted || undefined : semantics.current;
  return (
    <div
      ref={ref}
      role={semantics.role ?? 'button'}
      tabIndex={0}
      {...controlAttributes({ ...semantics, current })}
      className={className ? `vexo-tv-focus ${className}` : 'vexo-tv-focus'}
      onKeyDown={activateOnKey(onTap)}
      {...handlers}
    >
      {builder(highlighted)}
    </div>
  );
}
