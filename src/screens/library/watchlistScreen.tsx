/*
 * Shows the saved entries as rows, with a card above them for each entry that has a reminder. The
 * screen creates one `WatchlistModel`, loads it when it mounts and draws again when the model
 * notifies. Taps go back to the model to set, cancel or remove, or open the entry by its kind: a
 * live channel goes to the caller, films and series go to their own pages. Until the first load
 * finishes, a spinner takes the place of the list.
 */
import { useEffect, useState } from 'react';
import { dididaGenre } from '../../ai/didida';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { movieDetailRoute, seriesDetailRoute } from '../../details/detailRoutes';
import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import type { PlayRequest } from '../../models/playRequest';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { formatReminderTime, type WatchlistEntry, WatchlistStore } from '../../watchlist/watchlistStore';
import type { WatchlistSync } from '../../watchlist/watchlistSync';
import { PageBar } from '../shared/pageBar';
import { IconButton, LibraryRow } from './libraryRow';
import { dialogReminderPickers } from './reminderPickers';
import { remindersOf, WatchlistModel, watchlistSummary } from './watchlistModel';
import './library.css';
import { useRemoteCopy } from '../../desktop/remoteCopy';

/**
 * Indexed by an entry's kind, so a new kind needs a word here.
 */
const kindWords = { live: 'Live', movie: 'Movie', series: 'Series' } as const;

/** The saved films, series and channels, with personal reminders collected in cards at the top. */
export function WatchlistScreen({
  watchlistSync,
  catalogue,
  onPlay,
  onOpenLive,
}: {
  /**
   * Without it the list comes from the local store alone, as the model then skips the merge.
   */
  watchlistSync: WatchlistSync | undefined;
  /**
   * Needed to open a series; a film's page is opened with or without it.
   */
  catalogue: CatalogueService | undefined;
  onPlay: (request: PlayRequest) => void;
  onOpenLive: (item: CatalogueItem) => void;
}) {
  // Chooses between two wordings of the empty-list text, one that speaks of tapping and one of
  // pressing OK.
  const copy = useRemoteCopy();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const clock = ProcessPlatform.current.clock;
  // The initialiser runs on the first render, so one model lives as long as the screen. It keeps
  // the sync, clock and snack bars of that render even if later props differ.
  const [model] = useState(
    () =>
      new WatchlistModel(
        () => WatchlistStore.load(),
        watchlistSync,
        clock,
        (message) => snackBars.show({ message }),
      ),
  );
  // The lists below are read straight from the model, so the screen depends on its notifications
  // to draw a change.
  useListenable(model);
  useEffect(() => {
    // `open()` comes before `load()` because a load publishes nothing while the model counts as
    // closed. It also revives the model if the effect runs again after its cleanup.
    model.open();
    void model.load();
    return () => model.close();
  }, [model]);

  const open = (entry: WatchlistEntry) => {
    const item = entry.toItem();
    if (item.kind === 'live') return onOpenLive(item);
    if (item.kind === 'series') {
      // The series page can't be built without a catalogue, so the tap then opens nothing.
      if (catalogue)
        void navigator.push(seriesDetailRoute({ item, catalogue, onPlay, libraryActions: true }));
      return;
    }
    // The film is its own only sibling, so its page has no other watchlist entries to step
    // through.
    void navigator.push(
      movieDetailRoute({ item, onPlay, siblings: [item], libraryActions: true, catalogue }),
    );
  };
  const pickers = dialogReminderPickers(navigator);
  // One reading for the whole render, so cards and rows judge their reminders against the same
  // instant.
  const now = new Date(clock.now());
  // These entries also appear among the rows below, which is why the cards' keys carry a prefix.
  const reminders = remindersOf(model.entries);
  return (
    <div className="library-page" data-testid="watchlist-screen">
      <div className="library-page__column">
        <PageBar title="My Watchlist" />
        {model.loading ? (
          <div className="library-page__centre">
            <span className="library-spinner" role="progressbar" aria-label="Loading" />
          </div>
        ) : (
          <div className="library-page__list">
            <p className="library-page__summary">
              {watchlistSummary(model.entries.length, reminders.length)}
            </p>
            {reminders.map((entry) => {
              // `remindersOf` returns only entries with a reminder, so the fallback to 0 is not
              // reached. A reminder due exactly now already counts as reached.
              const at = new Date(entry.reminderAt ?? 0);
              return (
                <div className="library-reminder" key={`reminder-${entry.key}`} data-testid="reminder-card">
                  <span className="library-reminder__heading">
                    {at <= now
                      ? 'REMINDER · TIME REACHED'
                      : `REMINDER · ${formatReminderTime(at, now).toUpperCase()}`}
                  </span>
                  <VexoFocusable onTap={() => open(entry)} borderRadius={8}>
                    <span className="library-reminder__title">{cleanTitle(entry.name)}</span>
                  </VexoFocusable>
                  <span className="library-reminder__line">A reminder you set for yourself.</span>
                  <VexoFocusable onTap={() => void model.cancelReminder(entry)} borderRadius={8}>
                    <span className="library-outlined">Cancel reminder</span>
                  </VexoFocusable>
                </div>
              );
            })}
            <h2 className="library-section__title">Saved movies, series &amp; channels</h2>
            {model.entries.length === 0 ? (
              <p className="library-page__empty">
                {copy(
                  'Nothing saved yet.\n\nTap the bookmark on any movie, series or channel to save it here. Tap the bell on a saved item to set a reminder at a time you choose.',
                  'Nothing saved yet.\n\nPress OK on the bookmark of any movie, series or channel to save it here, and on the bell of a saved item to set a reminder at a time you choose.',
                )}
              </p>
            ) : (
              model.entries.map((entry) => {
                // An empty genre leaves the kind alone: "Movie" instead of "Movie · Drama".
                const genre = dididaGenre(entry.group);
                // Decides the pill, the bell's label and its icon together, so the row can't show
                // a ringing bell without its time.
                const reminder = entry.reminderAt === undefined ? undefined : new Date(entry.reminderAt);
                return (
                  <LibraryRow
                    key={entry.key}
                    entry={entry}
                    kind={genre === '' ? kindWords[entry.kind] : `${kindWords[entry.kind]} · ${genre}`}
                    detail={
                      reminder && (
                        <span className="library-row__pill">{`Reminder · ${formatReminderTime(reminder, now)}`}</span>
                      )
                    }
                    onOpen={() => open(entry)}
                  >
                    <IconButton
                      testId={`watchlist-bell-${entry.key}`}
                      label={reminder ? 'Change reminder' : 'Set a reminder'}
                      icon={reminder ? 'bellRinging' : 'bell'}
                      onTap={() => void model.pickReminder(entry, pickers)}
                    />
                    <IconButton
                      testId={`watchlist-remove-${entry.key}`}
                      label="Remove from Watchlist"
                      icon="bookmark"
                      onTap={() => void model.remove(entry)}
                    />
                  </LibraryRow>
                );
              })
            )}
          </div>
        )}
      </div>
    </div>
  );
}
