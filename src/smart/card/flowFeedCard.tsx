/*
 * Draws one feed card: media on top, then a panel with the title, a meta line and a row of five
 * action buttons. The panel's measured width feeds a font-size calculation, so the five labels
 * share one size in the tile form. Liked and saved come in as props and are reported back through
 * callbacks, so the card holds neither itself. Clicks on the poster, title and actions stop at
 * their button, which keeps a click handler on an ancestor from running as well.
 */
import { type CSSProperties, type MouseEvent, type ReactNode, useRef } from 'react';
import type { CatalogueItem } from '../../models/catalogueItem';
import { useElementWidth } from '../../platform/ui/browser/useElementWidth';
import { flowCardMetaLine, flowCardTitle } from '../flowCardTexts';
import { FlowIcon, type FlowIconName } from '../flowIcons';
import { FlowPoster } from './flowPoster';
import { flowItemTag } from './flowPreviewPlayer';
import './flowCard.css';
import { useDesktopLayout } from '../../desktop/desktopLayout';
import { useFitTextFloor } from '../../desktop/layoutRoot';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';

export interface FlowFeedCardProps {
  /**
   * Set as an inline background, so it wins over the stylesheet's ordinary rules; an empty string
   * counts as no colour.
   */
  panelColor?: string;
  /** The landscape tile form. */
  deepPanel?: boolean;
  item: CatalogueItem;
  liked: boolean;
  saved: boolean;
  onTap(): void;
  onLike(): void;
  onSave(): void;
  onCast(): void;
  onPip(): void;
  onFullscreen(): void;
  /** The preview, shown instead of the artwork (the centred card only). */
  player?: ReactNode;
}

const LABEL_SIZE = 11;
/**
 * Only this text is measured, so it has to stay the widest label in the action list; a wider one
 * added there would not be taken into account.
 */
const LONGEST_LABEL = 'Fullscreen';

/**
 * One font size for all five labels, so that the longest fits its fifth of `width`: `base` when it
 * does, smaller in proportion when it does not, never below `floor` (the labels are then cut).
 */
export function uniformLabelFontSize(
  width: number,
  measure: (text: string, size: number) => number,
  base = LABEL_SIZE,
  floor = 0,
): number {
  const longest = measure(LONGEST_LABEL, base);
  // A measured width of 0, or NaN, returns the base size here, which also keeps the division below
  // from having a zero divisor.
  if (!(longest > 0) || width / 5 >= longest) return base;
  // With a width of 300, a fifth is 60; if the label measures 70 at size 11, the result is 11 × 60
  // / 70, about 9.4. A floor of 10 would raise that to 10, and a width of 0 gives the floor
  // itself.
  return Math.max(floor, (base * (width / 5)) / longest);
}

/**
 * Kept at module level so that all cards measure with one canvas once a context has been obtained.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
function measureLabel(text: string, size: number): number {
  measureContext ??= document.createElement('canvas').getContext('2d');
  // Without a 2D context the 0 makes uniformLabelFontSize fall back to its base size.
  if (!measureContext) return 0;
  // Set before each measurement, because measureText uses the context's current font and the size
  // may differ between calls.
  measureContext.font = `600 ${size}px system-ui, sans-serif`;
  return measureContext.measureText(text).width;
}

/** One Flow card: the artwork or the preview, the title, a meta line and five actions. */
export function FlowFeedCard(props: FlowFeedCardProps) {
  const { item, deepPanel = false, liked, saved } = props;
  const tag = flowItemTag(item);
  const panel = useRef<HTMLDivElement>(null);
  const panelWidth = useElementWidth(panel);
  const { text, size: window } = useDesktopLayout();
  const labelSize = isLandscape(window) ? text(LABEL_SIZE) : LABEL_SIZE;
  const floor = useFitTextFloor();
  // Only the tile form shrinks its labels to the panel; the other form uses labelSize whatever the
  // width.
  const size = deepPanel ? uniformLabelFontSize(panelWidth, measureLabel, labelSize, floor) : labelSize;
  // Only null or undefined brings in the poster; a player of false would render nothing in the
  // media area.
  const media = props.player ?? (
    // The title below opens the item too: the picture is a larger target for touch, not a control of its own.
    <button
      type="button"
      className="flow-card__poster"
      data-key={`flow-video-${tag}`}
      tabIndex={-1}
      aria-hidden="true"
      onClick={stop(props.onTap)}
    >
      <FlowPoster item={item} alignment={deepPanel ? 'top center' : 'center'} />
    </button>
  );
  // The array order is the order on screen. Each key also forms the button's data-key: "like" on
  // film 12 gives flow-action-like-movie-12. An entry without active counts as not pressed.
  const actions: Array<{
    key: string;
    label: string;
    icon: FlowIconName;
    active?: boolean;
    colour?: string;
    onTap(): void;
  }> = [
    {
      key: 'like',
      label: 'Like',
      icon: liked ? 'heart' : 'heartOutline',
      active: liked,
      colour: '#ff4d94',
      onTap: props.onLike,
    },
    {
      key: 'save',
      label: 'Save',
      icon: saved ? 'bookmark' : 'bookmarkOutline',
      active: saved,
      colour: '#00d4ff',
      onTap: props.onSave,
    },
    { key: 'cast', label: 'Cast', icon: 'cast', onTap: props.onCast },
    { key: 'pip', label: 'PiP', icon: 'pip', onTap: props.onPip },
    { key: 'fullscreen', label: 'Fullscreen', icon: 'fullscreen', onTap: props.onFullscreen },
  ];
  return (
    <article className={deepPanel ? 'flow-card flow-card--deep' : 'flow-card'}>
      <div className="flow-card__media">{media}</div>
      <div
        ref={panel}
        className="flow-card__panel"
        data-key="flow-card-panel"
        style={props.panelColor ? { background: props.panelColor } : undefined}
      >
        <button
          type="button"
          className="flow-card__title"
          data-key="flow-card-title"
          tabIndex={-1}
          onClick={stop(props.onTap)}
        >
          {flowCardTitle(item)}
        </button>
        <p className="flow-card__meta" data-key="flow-card-meta">
          <span className="flow-card__dot" aria-hidden="true" />
          {flowCardMetaLine(item)}
        </p>
        <div className="flow-card__actions" data-key="flow-action-row">
          {actions.map((action) => (
            <FlowAction
              key={action.key}
              dataKey={`flow-action-${action.key}-${tag}`}
              icon={action.icon}
              label={action.label}
              active={action.active ?? false}
              activeColor={action.colour}
              fontSize={size}
              deepPanel={deepPanel}
              onTap={action.onTap}
            />
          ))}
        </div>
      </div>
    </article>
  );
}

/** Runs `action` without letting the click reach the card's own tap. */
function stop(action: () => void) {
  return (event: MouseEvent) => {
    // Stopped before the action runs, so the click stays contained even if the action throws.
    event.stopPropagation();
    action();
  };
}

function FlowAction({
  icon,
  label,
  onTap,
  active,
  activeColor,
  fontSize,
  deepPanel,
  dataKey,
}: {
  icon: FlowIconName;
  label: string;
  onTap: () => void;
  active: boolean;
  activeColor?: string;
  fontSize: number;
  deepPanel: boolean;
  dataKey: string;
}) {
  const style: CSSProperties = { fontSize };
  // An inactive button gets no inline colour and leaves it to the stylesheet; an active one
  // without a colour of its own turns white.
  if (active) style.color = activeColor ?? '#fff';
  return (
    <button
      type="button"
      className={[
        'flow-action',
        active ? 'flow-action--active' : '',
        deepPanel ? 'flow-action--deep' : '',
      ].join(' ')}
      data-key={dataKey}
      aria-pressed={active}
      style={style}
      onClick={stop(onTap)}
    >
      <FlowIcon name={icon} size={22} />
      <span className="flow-action__label" data-fitted="">
        {label}
      </span>
    </button>
  );
}
