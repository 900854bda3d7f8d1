import type { PlayerScreenModel } from './playerScreenModel';

/** What every piece of the full-screen player's layouts reads: the model and the window's layout. */
export interface PlayerView {
  model: PlayerScreenModel;
  landscape: boolean;
  /** A phone held sideways playing a series: the series panel slides over the video. */
  phoneSeriesLandscape: boolean;
  /** Leaves through the route's back path (full screen first, unless it was asked for). */
  back(): void;
  /** "See All": the current group's channels; the chosen one plays. */
  openCategory?: () => void;
}

/** The play/pause button's key: a remote's first key focuses it when the controls come back. */
export const PLAY_PAUSE_FOCUS_KEY = 'player-play-pause';

/** The seek bar's key: a seek key with the controls hidden brings them back with the bar focused. */
export const SEEK_BAR_FOCUS_KEY = 'player-seek-bar';
