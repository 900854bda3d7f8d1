/*
 * Shows the dialogs of an app update: the update itself, the announcement of a new version and the
 * report of a failed installation. The first two share one body that follows an UpdateFlow, which
 * owns the stage, the progress and the error text; buttons call the flow, and the flow's changes
 * redraw the body. Whichever way such a dialog closes, the flow is told, so work in progress can
 * stop. A recorded installation failure can lead from its report back into the update dialog, this
 * time with the system installer.
 */
import type { ReactNode } from 'react';
import { LumenoLogo } from '../../desktop/lumenoLogo';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { showVexoDialog } from '../../platform/ui/browser/overlays/modalRoutes';
import { useListenable } from '../../platform/ui/browser/useListenable';
import type { AppUpdateService } from '../../update/appUpdateService';
import { formatMb } from '../../update/formatMb';
import { type InstallFailure, parseInstallFailure } from '../../update/installFailure';
import type { UpdateInfo } from '../../update/updateInfo';
import { LineIcon } from '../shared/lineIcon';
import { UpdateFlow } from './updateFlow';
import './updateDialogs.css';

const NO_PERMISSION_TEXT =
  'Download complete. To finish installing, allow Lumeno to install apps. Open settings, turn on "Allow from this source", then come back — the install starts on its own.';
const INSTALLING_TEXT = 'Installing… The app will close and reopen on the new version.';
/**
 * Used when the flow reaches its error stage without a message, as it does for failures that are
 * not update exceptions.
 */
const NO_MESSAGE = 'Something went wrong.';

function SystemUpdateIcon({ size }: { size: number }) {
  return (
    <LineIcon size={size}>
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
      <path d="M12 7.5v7M9 11.5l3 3 3-3M10 18.5h4" />
    </LineIcon>
  );
}

function WarningIcon({ size }: { size: number }) {
  return (
    <LineIcon size={size}>
      <path d="M12 3.5 2.8 19.5h18.4z" />
      <path d="M12 10v4.5M12 17.2v.1" />
    </LineIcon>
  );
}

/**
 * Has three looks. With full it stands at 100; with a percent, 0 included, it is that wide; with
 * neither it runs without a width or a current value, since the total size is unknown.
 */
function ProgressBar({ percent, full }: { percent?: number; full?: boolean }) {
  const running = !full && percent === undefined;
  return (
    <div
      className={`update-progress${running ? ' update-progress--running' : ''}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={full ? 100 : percent}
    >
      <div
        className="update-progress__bar"
        style={running ? undefined : { width: `${full ? 100 : percent}%` }}
      />
    </div>
  );
}

interface FlowBodyProps {
  flow: UpdateFlow;
  onLater: () => void;
  /** The announcement draws gradient pills and keys its controls; the update dialog plain buttons. */
  pills: boolean;
  /**
   * Shown only in the ready stage, and left out when missing or empty.
   */
  readyText?: string;
  readyLabel: string;
}

/** The body of the current stage, shared by both dialogs. */
function FlowBody({ flow, onLater, pills, readyText, readyLabel }: FlowBodyProps) {
  // Redraws the body on each change the flow announces; the surrounding dialog content does not
  // need to listen.
  useListenable(flow);
  // Test ids exist only in the announcement, for example "update-announcement-later". In the
  // update dialog the result is undefined and React leaves the attribute out.
  const key = (name: string) => (pills ? `update-announcement-${name}` : undefined);
  // The main button takes the focus as its stage appears, so a keyboard or remote can press it
  // straight away.
  const primary = (name: string, label: string, onClick: () => void) => (
    <button
      type="button"
      className={`update-button ${pills ? 'update-button--pill' : 'update-button--accent'}`}
      data-testid={key(name)}
      autoFocus
      onClick={onClick}
    >
      {label}
    </button>
  );
  // A mandatory update gets no "Later" in the stages that would otherwise offer it.
  const later = flow.mandatory ? null : (
    <button
      type="button"
      className="update-button update-button--later"
      data-testid={key('later')}
      onClick={onLater}
    >
      Later
    </button>
  );
  switch (flow.stage) {
    // The promise from start is dropped, because progress, errors and the end of the installation
    // come back through the flow.
    case 'ready':
      return (
        <>
          {readyText && <p className="update-dialog__text">{readyText}</p>}
          {primary('update-now', readyLabel, () => void flow.start())}
          {later}
        </>
      );
    case 'noPermission':
      return (
        <>
          <p className="update-dialog__hint">{NO_PERMISSION_TEXT}</p>
          {primary('open-settings', 'Open settings', () => void flow.openSettings())}
          {later}
        </>
      );
    // Cancel is offered for a mandatory update as well: it stops the download and not the dialog,
    // and the flow then moves to its error stage, where the user can try again.
    case 'downloading':
      return (
        <>
          <ProgressBar percent={flow.percent} />
          <p className="update-dialog__progress" aria-live="polite">
            {flow.progressText}
          </p>
          <button
            type="button"
            className="update-button update-button--later"
            autoFocus
            onClick={() => flow.cancel()}
          >
            Cancel
          </button>
        </>
      );
    // No button here, since an installation that has been handed over cannot be cancelled from
    // this dialog.
    case 'installing':
      return (
        <>
          <ProgressBar full />
          <p className="update-dialog__progress">{INSTALLING_TEXT}</p>
        </>
      );
    case 'error':
      return (
        <>
          <p className="update-dialog__error" role="alert">
            {flow.errorMessage ?? NO_MESSAGE}
          </p>
          {primary('try-again', 'Try again', () => flow.tryAgain())}
          {later}
        </>
      );
  }
}

/**
 * Opens a dialog tied to a flow and passes its result on unchanged. The result is undefined when
 * the dialog closes without one.
 */
function showFlowDialog<T>(
  navigator: AppNavigator,
  flow: UpdateFlow,
  name: string,
  content: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  // Whether a tap outside may close the dialog is fixed on opening, as an update does not change
  // between mandatory and optional. Whether the user may leave is a function, because that answer
  // depends on the current stage.
  const shown = showVexoDialog<T>(navigator, {
    name,
    barrierDismissible: !flow.mandatory,
    userMayDismiss: () => flow.userMayLeave,
    builder: (close) => content(close),
  });
  // Runs on success and on failure alike. Telling the flow cancels a download still under way and
  // makes it drop a result that arrives late.
  return shown.finally(() => flow.closed());
}

/** The update dialog: version, size and changelog, then download and install. */
export async function showUpdateDialog(
  navigator: AppNavigator,
  service: AppUpdateService,
  info: UpdateInfo,
  options: { forceSystemInstaller?: boolean } = {},
): Promise<void> {
  // The flow has to exist before the dialog, but the close function comes only with the dialog, so
  // this starts as a function that does nothing.
  let closeDialog: () => void = () => {};
  const flow = new UpdateFlow(service, info, {
    forceSystemInstaller: options.forceSystemInstaller ?? false,
    // The arrow reads the variable at the moment of the call. Passing closeDialog itself would fix
    // the empty function in place, and the dialog would stay open after the installation.
    onInstalled: () => closeDialog(),
  });
  // The size is left out below 1 byte. With 31,457,280 bytes the line reads "Version 2.0 · 30 MB",
  // and without a size just "Version 2.0". An empty changelog adds no paragraph.
  await showFlowDialog<void>(navigator, flow, '/update', (close) => {
    closeDialog = () => close();
    return (
      <section className="update-dialog" data-testid="update-dialog" aria-labelledby="update-dialog-title">
        <header className="update-dialog__header">
          <span className="update-dialog__badge">
            <SystemUpdateIcon size={24} />
          </span>
          <h2 id="update-dialog-title">Update available</h2>
        </header>
        <p className="update-dialog__version">
          {`Version ${info.versionName}${info.apkSizeBytes >= 1 ? ` · ${formatMb(info.apkSizeBytes)}` : ''}`}
        </p>
        {info.changelog !== '' && <p className="update-dialog__changelog">{info.changelog}</p>}
        <FlowBody flow={flow} onLater={() => close()} pills={false} readyLabel="Update" />
      </section>
    );
  });
}

/** The once-per-version announcement; completes with false however it closes. */
export async function showUpdateAnnouncementDialog(
  navigator: AppNavigator,
  info: UpdateInfo,
  service: AppUpdateService,
): Promise<boolean> {
  // Filled in by the dialog's builder below, in the same way as in the update dialog.
  let closeDialog: () => void = () => {};
  const flow = new UpdateFlow(service, info, {
    forceSystemInstaller: false,
    onInstalled: () => closeDialog(),
  });
  const result = await showFlowDialog<boolean>(navigator, flow, '/update-announcement', (close) => {
    // An installation closes the announcement with the same false as "Later", so a caller cannot
    // tell the two apart.
    closeDialog = () => close(false);
    return (
      <section className="update-announcement" data-testid="update-announcement">
        <LumenoLogo layout="inline" height={30} />
        <h2>New version available</h2>
        <FlowBody
          flow={flow}
          onLater={() => close(false)}
          pills
          readyText={`Version ${info.versionName} is ready to install. Downloading starts right away — one tap on Install at the end and you're done.`}
          readyLabel="UPDATE NOW"
        />
      </section>
    );
  });
  // Covers a close without a result, such as a tap outside.
  return result ?? false;
}

/**
 * Shows the parsed message with the status code beneath it, adding the detail only when there is
 * one. Both buttons close the dialog: true asks for another attempt, false ends it.
 */
function InstallFailureView({
  failure,
  close,
}: {
  failure: InstallFailure;
  close: (result: boolean) => void;
}) {
  return (
    <section className="update-dialog" data-testid="install-failure-dialog">
      <header className="update-dialog__header">
        <span className="update-dialog__badge update-dialog__badge--warning">
          <WarningIcon size={24} />
        </span>
        <h2>Update install failed</h2>
      </header>
      <p className="update-dialog__message">{failure.message}</p>
      <p className="update-dialog__hint">
        {`Status ${failure.code}${failure.detail !== undefined ? ` · ${failure.detail}` : ''}`}
      </p>
      <button
        type="button"
        className="update-button update-button--accent"
        autoFocus
        onClick={() => close(true)}
      >
        Try again
      </button>
      <button type="button" className="update-button update-button--later" onClick={() => close(false)}>
        Close
      </button>
    </section>
  );
}

/** Reports a failed installation; true for "Try again". */
export async function showInstallFailureDialog(navigator: AppNavigator, text: string): Promise<boolean> {
  const failure = parseInstallFailure(text);
  const result = await showVexoDialog<boolean>(navigator, {
    name: '/install-failure',
    barrierDismissible: true,
    builder: (close) => <InstallFailureView failure={failure} close={close} />,
  });
  // A dismissal gives undefined, which counts as "Close".
  return result === true;
}

/**
 * Shows the failure the native installer recorded, when an update is known, and on "Try again"
 * the update dialog with the system installer. True when a failure was taken and an update is known.
 */
export async function showPendingInstallFailureIfAny(
  navigator: AppNavigator,
  service: AppUpdateService,
  isShown: () => boolean,
): Promise<boolean> {
  // Undefined means no failure was recorded, and the update server is then not asked either.
  const text = await service.installer.takeLastInstallFailure();
  if (text === undefined) return false;
  // An update already known is used as it is; a check runs only when there is none.
  const info = service.available.value ?? (await service.checkForUpdate());
  if (!info) return false;
  // Asks isShown twice, because the user may take any time over the failure dialog and the calling
  // screen may be gone by the time it closes.
  if (isShown() && (await showInstallFailureDialog(navigator, text)) && isShown()) {
    await showUpdateDialog(navigator, service, info, { forceSystemInstaller: true });
  }
  // Also reached when isShown said no or the user chose "Close", so true does not mean that a
  // dialog was seen.
  return true;
}
