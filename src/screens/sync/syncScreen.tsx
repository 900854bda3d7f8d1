/*
 * Shows the first catalogue sync as a percent ring, one row per media kind and a status line, with
 * a retry button after a failure. A model created with the component holds the sync state; the
 * screen listens to it, starts its run after mounting and draws from its rows, fraction and flags.
 * The ring and the rows keep no state of their own and depend on their props alone. In landscape
 * the ring holds the focus while nothing has failed, and after a failure the retry button takes
 * over.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useDesktopLayout } from '../../desktop/desktopLayout';
import { LumenoLogo } from '../../desktop/lumenoLogo';
import { INITIAL_FOCUS, useFocusOnAppear } from '../../desktop/pageFocus';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { MediaKind } from '../../models/catalogueItem';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { type SyncAppState, type SyncRowState, SyncScreenModel } from './syncScreenModel';
import './syncScreen.css';

/**
 * The order matches the one in which the group fallback loads the kinds, so there the rows finish
 * from top to bottom.
 */
const ROWS: ReadonlyArray<readonly [MediaKind, string]> = [
  ['live', 'Live TV updated'],
  ['movie', 'Movies updated'],
  ['series', 'Series updated'],
];

/**
 * An undefined badge makes the row leave the element out. The Record type demands an entry for
 * each state, so a new state cannot be forgotten here.
 */
const BADGES: Record<SyncRowState, string | undefined> = {
  pending: undefined,
  syncing: 'SYNCING',
  done: 'DONE',
  failed: 'FAILED',
};

/**
 * The circles below are centred at a fixed 98, half of this size, so the two must change together.
 */
const RING_SIZE = 196;
const RING_STROKE = 10;

/**
 * The first-sync screen: runs the first catalogue sync of a newly bound line as soon as it opens,
 * shows a ring and one row per kind, and hands back to the application state when it succeeded.
 * A failure stays on screen until the user asks to try again.
 */
export function SyncScreen({ appState }: { appState: SyncAppState }) {
  // The initialiser form keeps one model across renders, so progress is not lost when the screen
  // redraws. A different appState passed later does not replace it.
  const [model] = useState(() => new SyncScreenModel(appState));
  // The model's fields are read during rendering, so a change in them shows only when the
  // component renders again.
  useListenable(model);
  const { size, scale } = useDesktopLayout();
  const landscape = isLandscape(size);

  // The model is marked as shown before the run starts. Leaving the screen does not cancel the run
  // here; it just clears the mark, so a run may end after the screen is gone.
  useEffect(() => {
    model.setShown(true);
    void model.run();
    return () => model.setShown(false);
  }, [model]);

  const { failed, complete, fraction } = model;
  const screen = useRef<HTMLDivElement>(null);
  // After a failure the ring gives up its claim, because the retry button brings its own
  // autofocus.
  useFocusOnAppear(screen, landscape && !failed);
  // Failure is tested before completion, here and in the ring's caption, so it wins if both flags
  // are set.
  const status = failed
    ? 'Some of your library could not be updated — check your connection and try again.'
    : complete
      ? 'Your library is ready.'
      : 'Setting up your library...';

  return (
    <div
      ref={screen}
      className={`sync-screen sync-screen--${landscape ? 'landscape' : 'portrait'}`}
      style={{ '--sync-scale': landscape ? scale : 1 } as CSSProperties}
      data-testid="sync-screen"
    >
      <div className="sync-screen__column">
        <LumenoLogo layout="inline" height={44} />
        <SyncRing fraction={fraction} failed={failed} complete={complete} holdsFocus={landscape && !failed} />
        <ul className="sync-screen__rows">
          {ROWS.map(([kind, label]) => (
            <SyncRow key={kind} kind={kind} label={label} state={model.rows[kind]} />
          ))}
        </ul>
        <p
          className={`sync-screen__status${failed ? ' sync-screen__status--failed' : ''}`}
          role="status"
          aria-live="polite"
        >
          {status}
        </p>
        {failed && (
          <VexoFocusable
            onTap={() => void model.run()}
            borderRadius={14}
            autofocus
            className="sync-screen__retry"
          >
            <span className="sync-screen__retry-label" data-key="syncTryAgain">
              Try again
            </span>
          </VexoFocusable>
        )}
      </div>
    </div>
  );
}

interface SyncRingProps {
  /**
   * Runs from 0 to 1; exactly 0 is taken as no value yet.
   */
  fraction: number;
  failed: boolean;
  complete: boolean;
  /**
   * While the sync runs the page has no control, so on a TV the ring takes the focus: the remote's
   * presses land on the page (and its frame shows where) until the next step appears.
   */
  holdsFocus: boolean;
}

function SyncRing({ fraction, failed, complete, holdsFocus }: SyncRingProps) {
  // A stroke is centred on its path, so half of it lies outside the radius: (196 - 10) / 2 = 93,
  // and 93 + 5 just reaches the edge of the box.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  // The dash pattern is one dash of the shown length and a gap of a full turn, so a single arc
  // appears. The circumference is about 584.3, and a fraction of 0.5 gives a dash of about 292.2.
  const circumference = 2 * Math.PI * radius;
  // Without a value yet the ring spins; a failed run shows where it stopped instead.
  const spinning = fraction === 0 && !failed;
  // The spinning arc is a fixed quarter turn and no measure of progress. The bar therefore omits
  // aria-valuenow, which marks it as indeterminate, while the text reads 0%.
  const shown = spinning ? 0.25 : fraction;
  const caption = failed ? 'FAILED' : complete ? 'DONE' : 'SYNCING';
  return (
    <div
      className={`sync-ring${failed ? ' sync-ring--failed' : ''}${spinning ? ' sync-ring--spinning' : ''}`}
      role="progressbar"
      aria-label="Library setup"
      tabIndex={holdsFocus ? 0 : undefined}
      {...(holdsFocus && { [INITIAL_FOCUS]: '' })}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={spinning ? undefined : Math.round(fraction * 100)}
    >
      <svg viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} className="sync-ring__svg" aria-hidden="true">
        <circle
          className="sync-ring__track"
          cx="98"
          cy="98"
          r={radius}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        <circle
          className="sync-ring__value"
          cx="98"
          cy="98"
          r={radius}
          strokeWidth={RING_STROKE}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference * shown} ${circumference}`}
        />
      </svg>
      <div className="sync-ring__centre">
        <span className="sync-ring__percent">{Math.round(fraction * 100)}%</span>
        <span className={`sync-ring__caption sync-ring__caption--${caption.toLowerCase()}`}>{caption}</span>
      </div>
    </div>
  );
}

/**
 * The mark is hidden from assistive technology, so the label and the badge have to carry the state
 * in words; a pending row has its label alone.
 */
function SyncRow({ kind, label, state }: { kind: MediaKind; label: string; state: SyncRowState }) {
  const badge = BADGES[state];
  return (
    <li className={`sync-row sync-row--${state}`} data-kind={kind} data-state={state}>
      <span className="sync-row__mark" aria-hidden="true">
        <RowMark state={state} />
      </span>
      <span className="sync-row__label">{label}</span>
      {badge && <span className="sync-row__badge">{badge}</span>}
    </li>
  );
}

/**
 * The circle and the spinner are empty spans whose look is left to the style sheet. The done and
 * failed icons are drawn in currentColor, so they follow the text colour around them.
 */
function RowMark({ state }: { state: SyncRowState }) {
  switch (state) {
    case 'pending':
      return <span className="sync-row__circle" />;
    case 'syncing':
      return <span className="sync-row__spinner" />;
    case 'done':
      return (
        <svg viewBox="0 0 24 24" className="sync-row__icon" aria-hidden="true">
          <circle cx="12" cy="12" r="11" fill="currentColor" fillOpacity="0.16" />
          <path
            d="M7 12.5l3.2 3.2L17 9"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      );
    case 'failed':
      return (
        <svg viewBox="0 0 24 24" className="sync-row__icon" aria-hidden="true">
          <circle cx="12" cy="12" r="11" fill="currentColor" fillOpacity="0.16" />
          <path
            d="M8.5 8.5l7 7M15.5 8.5l-7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
          />
        </svg>
      );
  }
}
