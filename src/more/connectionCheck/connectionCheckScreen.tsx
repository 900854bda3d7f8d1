/*
 * Shows the connection check as three marked rows and a verdict, and lets the user run it again.
 * Opening the page and pressing the button both go through `run`, which clears the old result,
 * asks `loadCreds`, and calls the check only when credentials are present. Until an outcome is
 * stored, a spinner replaces the rows and the button has no tap handler. Failures on the way
 * become the no-playlist result, so a run that settles ends in a verdict.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { useMountedRef } from '../../platform/ui/browser/useMountedRef';
import { SUPPORT_PHONE } from '../moreSettings';
import { PageBar } from '../pageBar';
import { ConnectionCheckResult, type ConnectionCheckRunner, speedFigure } from './connectionCheckResult';
import './connectionCheckScreen.css';

type Mark = 'tick' | 'cross' | 'neutral' | 'warning';

const MARK_TEXT: Record<Mark, string> = { tick: '✓', cross: '✕', neutral: '–', warning: '!' };

/**
 * Undefined means "not found out" and must stay apart from false: it gives a grey dash, where
 * false gives a cross.
 */
function markOf(value: boolean | undefined): Mark {
  return value === undefined ? 'neutral' : value ? 'tick' : 'cross';
}

/**
 * The label makes a screen reader say the mark's name instead of its glyph, and `data-mark`
 * exposes the same name to tests.
 */
function ResultRow({ mark, children }: { mark: Mark; children: ReactNode }) {
  return (
    <li className="connection-check__row" data-mark={mark}>
      <span className={`connection-check__mark connection-check__mark--${mark}`} role="img" aria-label={mark}>
        {MARK_TEXT[mark]}
      </span>
      <span>{children}</span>
    </li>
  );
}

/**
 * Tests the bound playlist from this device, the server, the line and the speed, and ends in one
 * plain verdict. `loadCreds` makes sure the playlist's record is stored; the check itself runs
 * where the record is kept and answers only its result, so no address or password shows here.
 */
export function ConnectionCheckScreen({
  loadCreds,
  check,
}: {
  /** True when the bound playlist's credentials are at hand. */
  loadCreds: () => Promise<boolean>;
  check: ConnectionCheckRunner;
}) {
  const mounted = useMountedRef();
  // Starts true because the effect below runs after the first render; otherwise the button would
  // be enabled for a moment before the opening run.
  const [running, setRunning] = useState(true);
  const [result, setResult] = useState<ConnectionCheckResult | undefined>();
  // The number of the latest run. It is a ref, so an older run still waiting reads the current
  // number rather than the one from its own render.
  const runs = useRef(0);

  const run = async () => {
    const runId = ++runs.current;
    setRunning(true);
    setResult(undefined);
    // A loader that rejects counts as having no credentials, and the check is then not called.
    const present = await loadCreds().catch(() => false);
    const outcome = present
      ? await check.run().catch(() => ConnectionCheckResult.noPlaylist)
      : ConnectionCheckResult.noPlaylist;
    // Only the latest run may write its outcome, and only while the page is mounted. If run 1
    // settles after run 2 has begun, 1 differs from 2, so run 1 leaves both the result and the
    // spinner to run 2.
    if (!mounted.current || runId !== runs.current) return;
    setResult(outcome);
    setRunning(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one run when the page opens.
  useEffect(() => {
    void run();
  }, []);

  // Undefined both before a result and when no speed was measured; the rows are drawn only once a
  // result exists, so there it means the latter.
  const speed = result?.speedMbps;
  return (
    <div className="connection-check" data-testid="connection-check">
      <PageBar title="Connection Check" />
      <div className="connection-check__column">
        <p className="connection-check__intro">
          Checks your playlist server, your line and your speed — all for real, on this device.
        </p>
        {running || !result ? (
          <span className="connection-check__spinner" aria-hidden="true" />
        ) : (
          <ul className="connection-check__rows">
            <ResultRow mark={markOf(result.hasPlaylist ? result.serverAnswering : undefined)}>
              Playlist server is answering
            </ResultRow>
            <ResultRow mark={markOf(result.lineActive)}>Line is active</ResultRow>
            {speed === undefined ? (
              <ResultRow mark="neutral">Speed — could not measure</ResultRow>
            ) : (
              <ResultRow
                mark={speed >= 8 ? 'tick' : 'warning'}
              >{`Speed — ${speedFigure(speed)} Mbps`}</ResultRow>
            )}
          </ul>
        )}
        {/* Present from the start, so the verdict is announced when it arrives. */}
        <div role="status">
          {running || !result ? (
            <span className="vexo-sr-only">Checking</span>
          ) : (
            <p className="connection-check__verdict" data-testid="connection-verdict">
              {result.verdict}
            </p>
          )}
        </div>
        <VexoFocusable
          onTap={running ? undefined : () => void run()}
          borderRadius={12}
          initialFocus
          className="connection-check__again"
        >
          <span
            className="connection-check__again-face"
            data-key="connectionCheckAgain"
            aria-disabled={running}
          >
            {running ? 'Checking…' : 'Check again'}
          </span>
        </VexoFocusable>
        <p className="connection-check__support">
          {SUPPORT_PHONE
            ? `Still stuck? Send a screenshot of this screen to us on WhatsApp: ${SUPPORT_PHONE}`
            : 'Still stuck? Send a screenshot of this screen to us on WhatsApp.'}
        </p>
      </div>
    </div>
  );
}
