/** The watchlist kept on the device. TODO(library): entries, tombstones and reminders. */
export class WatchlistStore {
  /** Called after every change of the stored list; the application state points it at its sync. */
  static onChange: (() => void) | null = null;

  static async load(): Promise<WatchlistStore> {
    return new WatchlistStore();
  }
}
