/*
 * Draws the downloads page: entries grouped by state, each with the buttons that fit its state,
 * then the mobile data switch, a fixed quality line and the storage used. What it shows is read
 * from the shared DownloadsManager during render, and it redraws when the manager notifies, so it
 * keeps no copy of the list. The buttons only call the manager; a row changes section once the
 * manager's entries change. Playing first resolves the file's address and then pushes the offline
 * player.
 */
import { type ReactNode, useEffect } from 'react';
import type { DownloadEntry } from '../../downloads/downloadEntry';
import type { DownloadFileAddresses } from '../../downloads/downloadFiles';
import { DownloadsException } from '../../downloads/downloadsException';
import { DownloadsManager, formatBytes } from '../../downloads/downloadsManager';
import { cleanTitle } from '../../models/cleanTitle';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { useMountedRef } from '../../platform/ui/browser/useMountedRef';
import { OFFLINE_PLAY_ERROR } from '../offline/offlinePlayerModel';
import { OfflinePlayerScreen } from '../offline/offlinePlayerScreen';
import { PageBar } from '../shared/pageBar';
import {
  downloadingText,
  downloadKindWord,
  downloadSections,
  pausedText,
  receivedFraction,
} from './downloadsTexts';
import type { LibraryIconName } from './libraryIcons';
import { IconButton, LibraryRow } from './libraryRow';
import './library.css';

/**
 * Every download the manager holds, by state, with the controls of each state and the download
 * settings; a ready one plays from the address `files` gives for it.
 */
export function DownloadsScreen({ files }: { files: DownloadFileAddresses }) {
  const manager = DownloadsManager.instance;
  useListenable(manager);
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const mounted = useMountedRef();
  useEffect(() => {
    const shared = DownloadsManager.instance;
    // A manager that is already loaded, for example from an earlier visit, is not loaded again.
    // The load is not awaited: the page draws at once with the entries the manager has.
    if (!shared.loaded) void shared.load();
  }, []);

  // Serves both Resume on a paused entry and Retry on a failed one. Either way the entry is turned
  // back into an item and given to startDownload, so the page itself makes no difference between
  // continuing and starting over.
  const retry = async (entry: DownloadEntry) => {
    try {
      await manager.startDownload(entry.toItem());
    } catch (error) {
      // The start can fail after the user has left the page; the message is then dropped.
      if (!mounted.current) return;
      // Only the text of a DownloadsException is shown as it is; any other error gets the general
      // sentence, so no raw technical message reaches the screen.
      snackBars.show({
        message: error instanceof DownloadsException ? error.message : 'The download could not start.',
      });
    }
  };
  const play = async (entry: DownloadEntry) => {
    const platform = ProcessPlatform.current;
    const title = cleanTitle(entry.name);
    let fileUrl: string;
    try {
      // Resolved before the player is pushed, so the player opens with a usable address or not at
      // all. A rejection shows the offline play error and leaves the user on this page.
      fileUrl = await files.addressOf(entry.key);
    } catch {
      if (mounted.current) snackBars.show({ message: OFFLINE_PLAY_ERROR });
      return;
    }
    // Leaving the page during the lookup drops the play; otherwise the player would open on top of
    // whatever page the user had moved on to.
    if (!mounted.current) return;
    void navigator.push(
      pageRoute(
        () => (
          <OfflinePlayerScreen title={title} fileUrl={fileUrl} item={entry.toItem()} platform={platform} />
        ),
        { name: '/offline-player' },
      ),
    );
  };

  // Worked out again on each render. An entry has one status, so it appears in exactly one
  // section.
  const sections = downloadSections(manager.entries);
  // The switch on screen is the opposite of this flag, because it is labelled for mobile data:
  // wifiOnly true shows Off and unchecked, and ticking it calls setWifiOnly(false). Its test id is
  // named after the flag, not after the label, so keep the negation in mind when changing either
  // side.
  const wifiOnly = manager.wifiOnly;
  // The test id is the prefix plus the entry's key: "download-pause-" and key "a" give
  // "download-pause-a". The prefix alone is the React key, so the buttons within one row need
  // different prefixes.
  const button = (
    prefix: string,
    entry: DownloadEntry,
    label: string,
    icon: LibraryIconName,
    run: () => void,
  ) => <IconButton key={prefix} testId={prefix + entry.key} label={label} icon={icon} onTap={run} />;
  // Used for the downloading, paused and failed rows. Failed ones pass false for the last argument
  // and show no kind word. Ready rows are built separately, because their kind line also carries
  // the size.
  const row = (entry: DownloadEntry, detail: ReactNode, buttons: ReactNode, kind = true) => (
    <LibraryRow
      key={entry.key}
      entry={entry}
      kind={kind ? downloadKindWord(entry) : undefined}
      detail={detail}
    >
      {buttons}
    </LibraryRow>
  );
  // An empty list gives false, which React draws as nothing, so the heading goes too. The ready
  // section does not use this helper: its heading is drawn even when there are no entries.
  const section = (title: string, rows: ReactNode[]) =>
    rows.length > 0 && (
      <section className="library-section" aria-label={title}>
        <h2 className="library-section__title">{title}</h2>
        {rows}
      </section>
    );
  // May be undefined, for which the row has fallbacks: received counts as 0 and the total stays
  // unknown, so the text reads "0 B downloaded" and the bar has no fraction.
  const progress = (entry: DownloadEntry) => manager.progressFor(entry.key);
  // Downloading rows take their numbers from the manager's progress record, paused rows from the
  // sizes stored on the entry. The paused bar tests for a total above 0 itself, because
  // receivedFraction answers 0, not undefined, for a total of 0. With 1024 of 4096 bytes it gets
  // 0.25; with a total of 0 or none it gets undefined, which matches the paused text naming no
  // total in those cases.
  return (
    <div className="library-page" data-testid="downloads-screen">
      <div className="library-page__column">
        <PageBar title="Downloads" />
        <div className="library-page__list">
          <p className="library-page__intro">Watch offline — no internet needed</p>
          {section(
            'Downloading',
            sections.downloading.map((entry) =>
              row(
                entry,
                <>
                  <ProgressBar
                    fraction={receivedFraction(progress(entry)?.received ?? 0, progress(entry)?.total)}
                  />
                  <span className="library-row__note">{downloadingText(progress(entry), wifiOnly)}</span>
                </>,
                <>
                  {button(
                    'download-pause-',
                    entry,
                    'Pause download',
                    'pause',
                    () => void manager.pauseDownload(entry.key),
                  )}
                  {button(
                    'download-cancel-',
                    entry,
                    'Cancel download',
                    'close',
                    () => void manager.cancelDownload(entry.key),
                  )}
                </>,
              ),
            ),
          )}
          {section(
            'Paused',
            sections.paused.map((entry) =>
              row(
                entry,
                <>
                  <ProgressBar
                    grey
                    fraction={
                      entry.totalBytes !== undefined && entry.totalBytes > 0
                        ? receivedFraction(entry.sizeBytes, entry.totalBytes)
                        : undefined
                    }
                  />
                  <span className="library-row__note">{pausedText(entry)}</span>
                </>,
                <>
                  {button('download-resume-', entry, 'Resume download', 'play', () => void retry(entry))}
                  {button(
                    'download-delete-',
                    entry,
                    'Delete',
                    'trash',
                    () => void manager.deleteDownload(entry.key),
                  )}
                </>,
              ),
            ),
          )}
          {section(
            'Failed',
            sections.failed.map((entry) =>
              row(
                entry,
                <span className="library-row__error">
                  {entry.errorMessage ?? 'Download failed — tap retry to try again.'}
                </span>,
                <>
                  {button('download-retry-', entry, 'Retry download', 'retry', () => void retry(entry))}
                  {button(
                    'download-delete-',
                    entry,
                    'Delete',
                    'trash',
                    () => void manager.deleteDownload(entry.key),
                  )}
                </>,
                false,
              ),
            ),
          )}
          <section className="library-section" aria-label="Ready to watch offline">
            <h2 className="library-section__title">Ready to watch offline</h2>
            {manager.entries.length === 0 ? (
              <p className="library-page__empty">
                {
                  'No downloads yet.\n\nOpen any movie or episode and tap Download — it will be saved here to watch offline.'
                }
              </p>
            ) : (
              sections.ready.map((entry) => (
                <LibraryRow
                  key={entry.key}
                  entry={entry}
                  kind={`${downloadKindWord(entry)} · ${formatBytes(entry.sizeBytes)}`}
                  detail={<span className="library-row__ready">✓ Downloaded · Ready offline</span>}
                >
                  {button(
                    'download-delete-',
                    entry,
                    'Delete download',
                    'trash',
                    () => void manager.deleteDownload(entry.key),
                  )}
                  <IconButton
                    testId={`download-play-${entry.key}`}
                    label="Play offline"
                    icon="play"
                    round
                    onTap={() => play(entry)}
                  />
                </LibraryRow>
              ))
            )}
          </section>
          <div className="library-settings">
            <div className="library-setting">
              <div className="library-setting__texts">
                <span className="library-setting__name">Mobile data</span>
                <span className="library-setting__description">
                  Allow downloads over 4G/5G. Off keeps downloads Wi-Fi only.
                </span>
              </div>
              <span className="library-setting__value">{wifiOnly ? 'Off' : 'On'}</span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={!wifiOnly}
                className="library-switch"
                data-testid="downloadsWifiOnlySwitch"
                aria-label="Mobile data"
                checked={!wifiOnly}
                onChange={(event) => void manager.setWifiOnly(!event.currentTarget.checked)}
              />
            </div>
            <div className="library-setting">
              <div className="library-setting__texts">
                <span className="library-setting__name">Quality</span>
                <span className="library-setting__description">
                  Your provider sends one quality — downloads keep it as-is.
                </span>
              </div>
              <span className="library-setting__value">Original</span>
            </div>
            <div className="library-setting">
              <div className="library-setting__texts">
                <span className="library-setting__name">Storage used</span>
              </div>
              <span className="library-setting__value" data-testid="downloads-storage">
                {formatBytes(manager.storageUsedBytes)}
              </span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Expects a fraction within 0..1 and does not clamp it; receivedFraction has done that. 0.25 gives
 * a width of 25% and an aria value of 25. Undefined means the expected size is unknown: the moving
 * class is added, and both the width and aria-valuenow are left out, which is how ARIA marks
 * progress without a known value. The aria value is rounded while the text beside the bar rounds
 * down, so 0.996 is 100 here and 99% there.
 */
function ProgressBar({ fraction, grey = false }: { fraction: number | undefined; grey?: boolean }) {
  return (
    <span
      className={`library-progress${grey ? ' library-progress--grey' : ''}${fraction === undefined ? ' library-progress--moving' : ''}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === undefined ? undefined : Math.round(fraction * 100)}
    >
      <span
        className="library-progress__fill"
        style={{ width: fraction === undefined ? undefined : `${fraction * 100}%` }}
      />
    </span>
  );
}
