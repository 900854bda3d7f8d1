import type { CatalogueItem } from '../models/catalogueItem';
import { TimeoutError, type VideoValue } from '../platform/video/common/videoController';
import { type VideoFailure, VideoStartError } from '../platform/video/common/videoFailure';

/** What the sentences call the item: "This channel's sound …", "This film's picture …". */
export type PlaySubject = 'channel' | 'film' | 'episode';

export function playSubjectOf(item: CatalogueItem): PlaySubject {
  if (item.seriesInfo !== undefined || item.kind === 'series') return 'episode';
  return item.kind === 'live' ? 'channel' : 'film';
}

/** How a player retries: the waits before each automatic restart, in order. */
export interface RetryPolicy {
  delaysMs: readonly number[];
  /** After the list, the last wait repeats for as long as the item stays on screen. */
  repeatLast: boolean;
  /** A start that timed out is retried too (else the user tries again). */
  retriesTimeouts: boolean;
  /** The sentence for a link that failed for no reason the page can name. */
  brokenText: string;
}

/** The full-screen player: two retries, after 1 and 2 seconds; a time-out waits for the user. */
export const FULL_SCREEN_RETRIES: RetryPolicy = {
  delaysMs: [1_000, 2_000],
  repeatLast: false,
  retriesTimeouts: false,
  brokenText: 'This link seems to be broken.',
};

/** The inline player never gives up on what may come back: 2, 5, 10, then every 30 seconds. */
export const INLINE_RETRIES: RetryPolicy = {
  delaysMs: [2_000, 5_000, 10_000, 30_000],
  repeatLast: true,
  retriesTimeouts: true,
  brokenText: 'This link is broken',
};

/** Playing this long without a failure gives an item its retries back (and its back-off its start). */
export const CLEAN_PLAYBACK_MS = 60_000;

/** A stream that buffers this long gets a word before the stall watchdog acts. */
export const STALL_NOTE_MS = 5_000;

export const PLAY_FAILED_TEXT = "Couldn't play this — check your connection or try another.";
export const UNPLAYABLE_TEXT = "Couldn't play this here — try another.";
export const TIMED_OUT_TEXT =
  'Timed out waiting for the video to start. Check your connection and try again.';

export interface PlayFailureDecision {
  /** The headline over the sentence, where the player shows one. */
  headline: string;
  /** The one sentence that says what went wrong. */
  sentence: string;
  /** Start again after this long; undefined: wait for the user. */
  retryInMs?: number;
}

/** The reason behind a failed start or a failed playback, whatever reported it. */
export function failureOf(error: unknown): VideoFailure {
  if (error instanceof TimeoutError) return { kind: 'timeout' };
  if (error instanceof VideoStartError) return error.failure;
  return { kind: 'media' };
}

/** The reason a controller's value reports, or undefined while it plays. */
export function valueFailureOf(value: VideoValue): VideoFailure | undefined {
  if (value.errorDescription === null) return undefined;
  return value.failure ?? { kind: 'media' };
}

/**
 * What to do about a failure: a stream that cannot play here (its picture, sound or format) gets
 * one sentence naming what, and no retry; an answer that is an HTTP error or a web page says so;
 * anything else is a broken link. Retries wait as `policy` says, counting `failuresBefore`
 * failures of this item since it last played cleanly.
 */
export function decidePlayFailure(
  failure: VideoFailure,
  subject: PlaySubject,
  failuresBefore: number,
  policy: RetryPolicy,
): PlayFailureDecision {
  const retry = () => retryDelay(failuresBefore, policy);
  switch (failure.kind) {
    case 'picture':
      return unplayable(`This ${subject}'s picture (${failure.codec}) can't be played here.`);
    case 'sound':
      return unplayable(`This ${subject}'s sound (${failure.codec}) can't be played here.`);
    case 'format':
      return unplayable(`This ${subject}'s format (${failure.format}) can't be played here.`);
    case 'webPage':
      return {
        headline: PLAY_FAILED_TEXT,
        sentence: 'The provider sent a web page instead of the stream — your subscription may have ended.',
        retryInMs: retry(),
      };
    case 'status':
      return { headline: PLAY_FAILED_TEXT, sentence: statusSentence(failure.status), retryInMs: retry() };
    case 'timeout':
      return {
        headline: PLAY_FAILED_TEXT,
        sentence: TIMED_OUT_TEXT,
        retryInMs: policy.retriesTimeouts ? retry() : undefined,
      };
    default:
      return { headline: PLAY_FAILED_TEXT, sentence: policy.brokenText, retryInMs: retry() };
  }
}

/** The note under a picture that plays without its sound. */
export function soundNote(codec: string, subject: PlaySubject): string {
  return `This ${subject}'s sound (${codec}) can't be played here.`;
}

/** The note when a film's server sends it only from its start. */
export function noSeekNote(subject: PlaySubject): string {
  return `This ${subject}'s server doesn't allow jumping ahead — it plays from the start.`;
}

/** The note while a stream has stopped sending and the player waits for it. */
export function stallNote(subject: PlaySubject): string {
  return `This ${subject} stopped sending — waiting for it…`;
}

function unplayable(sentence: string): PlayFailureDecision {
  return { headline: UNPLAYABLE_TEXT, sentence };
}

function statusSentence(status: number): string {
  if (status === 401 || status === 403) {
    return 'The provider refused this stream — check your subscription, or stop it on other devices.';
  }
  if (status === 404 || status === 410) return "The provider doesn't have this stream — try another.";
  return "The provider's server failed to send this stream — try again later.";
}

function retryDelay(failuresBefore: number, policy: RetryPolicy): number | undefined {
  const { delaysMs } = policy;
  if (failuresBefore < delaysMs.length) return delaysMs[failuresBefore];
  return policy.repeatLast ? delaysMs.at(-1) : undefined;
}
