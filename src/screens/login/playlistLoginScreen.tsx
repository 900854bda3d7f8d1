/*
 * Frames the playlist form as a page and turns a successful binding into a closed route. In
 * landscape an introduction stands beside the form's card and the form takes key focus on
 * appearing; in portrait the heading moves into the card and nothing is focused. The form does the
 * checking and binding with the `appState` and network handed to it, then calls back so that the
 * page can show a message and close.
 */
import type { CSSProperties } from 'react';
import { useDesktopLayout } from '../../desktop/desktopLayout';
import { LumenoLogo } from '../../desktop/lumenoLogo';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useNavigator, useRoute } from '../../platform/ui/browser/navigator/navigatorView';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import type { PlaylistCheckNet } from './playlistChecks';
import type { PlaylistFormAppState } from './playlistLoginModel';
import { SelfServePlaylistForm } from './selfServePlaylistForm';
import './playlistLoginScreen.css';

/**
 * The sentences double as React keys in the list, so they must differ from one another.
 */
const POINTS = [
  'Lumeno checks your playlist before it is saved.',
  'Live TV, Movies and Series sync right after.',
  'The playlist stays linked to this device.',
];

/**
 * The page where a user binds a playlist: an app bar with `title` and the sign-in form. It closes
 * with true after a successful binding and with no result when the user goes back.
 */
export function PlaylistLoginScreen({
  appState,
  title,
  net,
}: {
  appState: PlaylistFormAppState;
  title: string;
  /** The network the playlist checks use; the process platform's by default. */
  net?: PlaylistCheckNet;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBars = useSnackBars();
  const { size, scale } = useDesktopLayout();
  const landscape = isLandscape(size);
  // Worked out on each render, but the form's model keeps the network it was created with, so a
  // later change of `net` does not reach a mounted form.
  const checks = net ?? ProcessPlatform.current;

  // Runs after both the bind and the status refresh have succeeded. The message goes to a
  // controller from outside the page, so it does not depend on the page staying open.
  const onSaved = () => {
    snackBars.show({ message: 'Playlist saved.', durationMs: 4000 });
    navigator.close(route, true);
  };

  // The stylesheet receives the scale as `--login-scale`. The cast is needed because
  // `CSSProperties` does not declare custom properties.
  return (
    <div
      className={`playlist-login playlist-login--${landscape ? 'landscape' : 'portrait'}`}
      style={{ '--login-scale': landscape ? scale : 1 } as CSSProperties}
      data-testid="playlist-login"
    >
      <header className="playlist-login__bar">
        <VexoFocusable
          onTap={() => navigator.close(route)}
          borderRadius={12}
          className="playlist-login__back"
        >
          <span className="playlist-login__back-face">
            <svg
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
              role="img"
            >
              <title>Back</title>
              <path d="M15 5l-7 7 7 7" />
            </svg>
          </span>
        </VexoFocusable>
        <h1 className="playlist-login__title">{title}</h1>
      </header>
      <div className="playlist-login__body">
        {/* One tree for both orientations, so turning the device keeps what was typed. */}
        <div className="playlist-login__layout">
          {landscape && (
            <section className="playlist-login__intro">
              <LumenoLogo layout="inline" height={40} />
              <Heading />
              <ul className="playlist-login__points">
                {POINTS.map((point) => (
                  <li key={point}>{point}</li>
                ))}
              </ul>
            </section>
          )}
          <section className="playlist-login__card">
            {!landscape && <Heading />}
            <SelfServePlaylistForm appState={appState} net={checks} onSaved={onSaved} autofocus={landscape} />
          </section>
        </div>
      </div>
    </div>
  );
}

/**
 * Rendered in one place at a time, the introduction in landscape or the card in portrait, so the
 * page has a single headline.
 */
function Heading() {
  return (
    <div className="playlist-login__heading">
      <h2 className="playlist-login__headline">
        Connect your <span>playlist</span>
      </h2>
      <p className="playlist-login__lead">
        Use the M3U link or the Xtream Codes details your playlist provider gave you.
      </p>
    </div>
  );
}
