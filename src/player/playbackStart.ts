import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';
import type { CatalogueItem } from '../models/catalogueItem';
import type { PlaylistCreds } from '../models/playlistCreds';
import {
  TimeoutError,
  type VideoController,
  type VideoPlayers,
} from '../platform/video/common/videoController';
import type { StreamHandover } from './live/liveSession';
import { markPlayStart } from './playStartMarks';
import type { PlayStartService, PreparedPlay } from './playStartService';
import { playScopeOf, StreamUrls } from './streamUrls';
import { videoFormatHintFor } from './videoFormatHint';

/** No URL could be built or prepared for the item: no controller came to be. */
export class PlaybackUrlFailure extends Error {
  override readonly name = 'PlaybackUrlFailure';
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

export interface PlaybackStartServices {
  players: VideoPlayers;
  playStart: PlayStartService;
}

export interface PlaybackStart {
  creds: PlaylistCreds;
  item: CatalogueItem;
  api: VexoApi;
  device: VexoDevice;
  limitMs: number;
  /** False once a newer start or a close outdated this one: it then stops without touching anything. */
  isCurrent: () => boolean;
  /** The player holds this controller from now on (its listener goes on it). */
  attach: (controller: VideoController) => void;
  /** The player lets go of this controller (its listener comes off it). */
  detach: (controller: VideoController) => void;
  /** Where a stream of the item that another player left running is taken over (`StreamHandover`). */
  handover?: StreamHandover;
}

/** A started stream: opened by this start, or taken over running from another player. */
export interface StartedPlayback {
  controller: VideoController;
  adopted: boolean;
}

/**
 * Opens an item the way every player does: the stream another player left for it when there is
 * one, else the play-start cache's final URL when it holds one, else a fresh resolution; a cached
 * URL that will not open is dropped and the item tried once more with a freshly resolved one
 * before the start counts as failed. Answers the initialised controller, or undefined when the
 * start was outdated meanwhile; throws `PlaybackUrlFailure` without a URL, else the error the
 * controller failed with. A controller that ran past the time limit is let go and disposed; one that
 * failed otherwise stays attached until the next start.
 */
export async function startPlayback(
  services: PlaybackStartServices,
  start: PlaybackStart,
): Promise<StartedPlayback | undefined> {
  const { creds, item, isCurrent } = start;
  const running = start.handover?.adopt(item);
  if (running) {
    start.attach(running);
    return { controller: running, adopted: true };
  }
  const { playStart, players } = services;
  const urls = new StreamUrls(start.api, start.device);
  let prepared: PreparedPlay | undefined;
  try {
    prepared = playStart.peekPrepared(creds, item, urls) ?? (await playStart.prepareFor(creds, item, urls));
  } catch (error) {
    throw new PlaybackUrlFailure(error);
  }
  if (!isCurrent()) return undefined;
  let freshTried = !prepared.fromCache;
  markPlayStart('prepared', { fromCache: prepared.fromCache });
  for (;;) {
    markPlayStart('create');
    const controller = players.create(prepared.url, {
      hint: videoFormatHintFor(item),
      scope: playScopeOf(creds),
    });
    start.attach(controller);
    try {
      await controller.initialize(start.limitMs);
    } catch (error) {
      // The newer start or the close that outdated this one disposed the controller.
      if (!isCurrent()) return undefined;
      if (!freshTried) {
        // A cached final URL may have expired at the provider: resolve once more, then count failures.
        freshTried = true;
        playStart.forget(prepared.playbackUrl);
        start.detach(controller);
        void controller.dispose();
        try {
          prepared = await playStart.prepareFor(creds, item, urls);
        } catch {
          throw error;
        }
        if (!isCurrent()) return undefined;
        continue;
      }
      if (error instanceof TimeoutError) {
        start.detach(controller);
        void controller.dispose();
      }
      throw error;
    }
    if (!isCurrent()) return undefined;
    markPlayStart('initialized');
    return { controller, adopted: false };
  }
}
