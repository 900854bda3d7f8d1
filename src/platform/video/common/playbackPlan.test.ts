/*
 * Checks which streams get played, played silent or refused, given what the decoders support. Each
 * row pairs an opening, built from codec names alone, with the part of the plan it must produce.
 * No media is loaded: a fixed decoder table answers for the browser, so results don't depend on
 * the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { emptyDescription, type StreamDescription } from '../../media/common/containers/streamDescription';
import type { MediaEngineKind } from '../../media/common/media';
import { type DecoderSupport, playbackPlan } from './playbackPlan';

/** A browser without HEVC, MPEG-2 or AC-3 decoders, as Chromium here is. */
const chromium: DecoderSupport = {
  // The kind is ignored and any codec not listed counts as decodable. So mp2 sound passes, and the
  // MPEG-2 row is refused for its picture alone.
  decodes: (_kind, codec) => !['hevc', 'mpeg2video', 'ac3', 'eac3'].includes(codec),
};

function opening(
  kind: MediaEngineKind,
  container: StreamDescription['container'],
  video: string[],
  audio: string[],
) {
  const description = emptyDescription(container);
  // Language and label stay blank, so rows of the same engine and container differ only by codec.
  description.video = video.map((codec) => ({ codec, language: '', label: '' }));
  description.audio = audio.map((codec) => ({ codec, language: '', label: '' }));
  return { kind, path: '/media/u/x', live: false, seekable: true, description };
}

describe('playbackPlan', () => {
  it.each([
    ['plays H.264 with AAC', opening('mpegts', 'ts', ['h264'], ['aac']), { dropAudio: [] }],
    [
      'plays an AC-3 TS silent, the sound taken out',
      opening('mpegts', 'ts', ['h264'], ['ac3']),
      { dropAudio: ['ac3'], soundUnavailable: 'AC-3' },
    ],
    [
      'takes out the undecodable one of two sounds without a word',
      opening('mpegts', 'ts', ['h264'], ['ac3', 'aac']),
      { dropAudio: ['ac3'], soundUnavailable: undefined },
    ],
    [
      'lets the element skip an AC-3 sound itself',
      opening('native', 'matroska', ['h264'], ['ac3']),
      { dropAudio: [], soundUnavailable: 'AC-3' },
    ],
    [
      'refuses an HEVC picture',
      opening('mpegts', 'ts', ['hevc'], ['aac']),
      { failure: { kind: 'picture', codec: 'HEVC' } },
    ],
    [
      'refuses MPEG-2 rather than play sound over black',
      opening('mpegts', 'ts', ['mpeg2video'], ['mp2']),
      { failure: { kind: 'picture', codec: 'MPEG-2' } },
    ],
    ['refuses an AVI', opening('native', 'avi', [], []), { failure: { kind: 'format', format: 'AVI' } }],
    [
      'refuses a radio stream it cannot hear',
      opening('mpegts', 'ts', [], ['ac3']),
      { failure: { kind: 'sound', codec: 'AC-3' } },
    ],
    ['tries what the header did not tell', opening('native', 'unknown', [], []), { dropAudio: [] }],
  ])('%s', (_name, given, plan) => {
    // Only the fields a row names are compared. A row that must rule out a sound notice has to
    // name soundUnavailable itself, as the one with AC-3 and AAC does.
    expect(playbackPlan(given, chromium)).toMatchObject(plan);
  });
});
