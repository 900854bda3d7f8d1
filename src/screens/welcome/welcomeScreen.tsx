/*
 * Draws the welcome page: an introduction on one side, and on the other the steps for adding a
 * playlist with the device's ID, key and a login QR code. The app state is listened to, so the
 * device cards appear once a device is known and the playlist line follows the status. The link in
 * the QR code and the address in the text both come from the same web host setting. The OK button
 * closes the route with true as its result.
 */
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import type { VexoAppState } from '../../appState';
import { useWindowSize } from '../../desktop/desktopLayout';
import { LumenoLogo } from '../../desktop/lumenoLogo';
import { INITIAL_FOCUS, useFocusOnAppear } from '../../desktop/pageFocus';
import { useRemoteCopy } from '../../desktop/remoteCopy';
import { ShellIcon } from '../../desktop/shellIcons';
import { useNavigator, useRoute } from '../../platform/ui/browser/navigator/navigatorView';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { LineIcon } from '../shared/lineIcon';
import { qrLoginUrl, webAddressOf } from './qrLoginUrl';
import './welcomeScreen.css';

/**
 * Inclusive: a window 1000 pixels wide gets the wide layout, 999 the narrow one.
 */
const WIDE_MIN_WIDTH = 1000;

/** The code as an SVG picture behind a blob: URL, the only kind of picture address the page allows. */
function QrCode({ text }: { text: string }) {
  const [image, setImage] = useState('');
  useEffect(() => {
    // Both variables belong to one run of the effect, so the cleanup for an old text releases that
    // text's picture and leaves the next one alone.
    let live = true;
    let url = '';
    QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 0, width: 152 })
      .then((svg) => {
        // The text may have changed, or the page closed, while the code was drawn. Creating the
        // URL anyway would leave it unreleased, because the cleanup has already run.
        if (!live) return;
        url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
        setImage(url);
      })
      .catch(() => live && setImage(''));
    // A blob: URL keeps its data in memory until it is revoked, so each one is released when the
    // text changes or the component goes away.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [text]);
  // The placeholder has the same class as the picture, so it takes the same styling until the code
  // is drawn or when drawing fails.
  return image ? (
    <img className="welcome__qr" src={image} alt="Dashboard login code" />
  ) : (
    <div className="welcome__qr" />
  );
}

/** Introduces the app on a first landscape start and tells the user how to add a playlist. */
export function WelcomeScreen({ appState, webHost }: { appState: VexoAppState; webHost: string }) {
  const state = useListenable(appState);
  const navigator = useNavigator();
  const route = useRoute();
  const snackBars = useSnackBars();
  const { width } = useWindowSize();
  const page = useRef<HTMLDivElement>(null);
  useFocusOnAppear(page, true);
  const remoteCopy = useRemoteCopy();

  const wide = width >= WIDE_MIN_WIDTH;
  const device = state.device;
  const webAddress = webAddressOf(webHost);
  // Strictly true: a status that has not arrived, or one without the field, reads as not
  // connected.
  const connected = state.status?.has_binding === true;

  // Shared by both rows; the name goes into the message, the value onto the clipboard.
  const copy = async (name: string, value: string) => {
    try {
      await writeClipboard(value);
    } catch {
      // The message is shown either way.
    }
    // The message on screen is dismissed first, so copying the ID and then the key does not leave
    // the older text up.
    snackBars.hideCurrent();
    snackBars.show({ message: `${name} copied to clipboard`, durationMs: 2000 });
  };

  // The label is what the row shows, colon included; the name, without it, is used in the tooltip,
  // the accessible label and the copied message. The button holds only an icon, so that label is
  // its only spoken text.
  const idRow = (label: string, value: string, name: string) => (
    <div className="welcome__id-row">
      <span>{label}</span>
      <strong>{value}</strong>
      <button
        type="button"
        className="welcome__copy"
        title={`Copy ${name}`}
        aria-label={`Copy ${name}`}
        onClick={() => copy(name, value)}
      >
        <CopyIcon />
      </button>
    </div>
  );

  // The cards below need a device; without one the page still shows the steps, the playlist line
  // and OK. The device's virtualMac appears as the Device ID and its deviceCode as the Device Key,
  // the same two values the QR link carries as mac and device.
  return (
    <div
      ref={page}
      className={`welcome ${wide ? 'welcome--wide' : 'welcome--narrow'}`}
      data-testid="welcome-screen"
    >
      <section className="welcome__left">
        <LumenoLogo layout="inline" height={44} />
        <h1 className="welcome__headline">
          Your TV. Your Playlist. <span>Your Way.</span>
        </h1>
        <p>
          Stream Movies, Series and Live TV on any device — your playlist, your favourites, and secure
          parental controls.
        </p>
        <p className="welcome__thanks">Thank you for choosing Lumeno to bring your entertainment to life.</p>
        <div className="welcome__spacer" />
        <p className="welcome__available">Available on:</p>
        <div className="welcome__platforms">
          <span className="welcome__badge">Android</span>
          <span className="welcome__badge welcome__badge--text">Fire TV</span>
        </div>
      </section>
      <section className="welcome__right">
        <div className="welcome__column">
          <h2>To Continue Using The App</h2>
          <p>
            {remoteCopy(
              'Tap to explore the app, or visit our website to add your own playlist.',
              'Press OK to explore the app, or visit our website to add your own playlist.',
            )}
          </p>
          <h3>Adding Playlist</h3>
          <p className="welcome__step">
            <ShellIcon name="globe" size={18} /> Visit <strong>{webAddress}</strong>
          </p>
          <p className="welcome__step">
            <ArrowIcon /> Log in with your Device ID and Device Key.
          </p>
          {device && (
            <>
              <div className="welcome__card">
                {idRow('Device ID:', device.virtualMac, 'Device ID')}
                {idRow('Device Key:', device.deviceCode, 'Device Key')}
              </div>
              <div className="welcome__card welcome__qr-strip">
                <div className="welcome__qr-box">
                  <QrCode text={qrLoginUrl(device, webHost)} />
                </div>
                <div>
                  <strong className="welcome__scan">Scan with your phone</strong>
                  <p>
                    Opens your dashboard — Device ID and Key are already filled in. Just complete the check
                    and log in.
                  </p>
                </div>
              </div>
            </>
          )}
          <p className="welcome__step welcome__small">
            <AddIcon /> Add your preferred playlist, then restart the app to enjoy your updates.
          </p>
          <p className="welcome__playlist">
            {connected ? 'Playlist: Connected' : 'Playlist: Not connected yet'}
          </p>
          <button
            type="button"
            className="welcome__ok"
            onClick={() => navigator.close(route, true)}
            {...{ [INITIAL_FOCUS]: '' }}
          >
            OK
          </button>
        </div>
      </section>
    </div>
  );
}

/**
 * Goes through window because inside WelcomeScreen the plain name navigator means the app's own
 * page navigator. Browsers leave the clipboard undefined on insecure pages, and then this throws
 * at once instead of returning a rejected promise; the caller's try covers both.
 */
function writeClipboard(text: string): Promise<void> {
  return window.navigator.clipboard.writeText(text);
}

const CopyIcon = () => (
  <LineIcon size={18} strokeWidth={2}>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15V5a2 2 0 0 1 2-2h8" />
  </LineIcon>
);

const ArrowIcon = () => (
  <LineIcon size={18} strokeWidth={2}>
    <path d="M5 12h14M13 6l6 6-6 6" />
  </LineIcon>
);

const AddIcon = () => (
  <LineIcon size={18} strokeWidth={2}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </LineIcon>
);
