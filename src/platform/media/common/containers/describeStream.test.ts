/*
 * Runs `describeStream` over real media fixtures and short texts. Cases cover the container,
 * tracks and duration it reports, whether the header had fully arrived, and how non-media answers
 * are told apart.
 */
import { describe, expect, it } from 'vitest';
import { mediaFiles } from '../../../../../dev/media/mediaFixtures';
import { describeStream } from './describeStream';

/**
 * 256 KiB stands for the first part of a stream; a smaller fixture is passed whole.
 */
const HEAD = 256 * 1024;
/**
 * Turns a track into `aac:eng`, or plain `aac` when its language is empty, so a bare codec in the
 * table also asserts that no language was reported.
 */
const codecs = (tracks: { codec: string; language: string }[]) =>
  tracks.map((track) => (track.language ? `${track.codec}:${track.language}` : track.codec));

describe('describeStream', () => {
  it.each([
    ['clip.ts', 'ts', ['h264'], ['aac'], [], false],
    ['two-audio.ts', 'ts', ['h264'], ['aac:eng', 'aac:fra'], [], false],
    ['ac3.ts', 'ts', ['h264'], ['ac3'], [], false],
    ['hevc.ts', 'ts', ['hevc'], ['aac'], [], false],
    ['mpeg2.ts', 'ts', ['mpeg2video'], ['mp2'], [], false],
    ['clip-16x9.mp4', 'mp4', ['h264'], ['aac'], [], true],
    ['hevc.mp4', 'mp4', ['hevc'], ['aac'], [], true],
    ['clip.webm', 'webm', ['vp9'], ['opus'], [], true],
    ['clip.mkv', 'matroska', ['h264'], ['aac'], [], true],
    ['ac3.mkv', 'matroska', ['h264'], ['ac3'], [], true],
    ['tracks.mkv', 'matroska', ['h264'], ['aac:eng', 'aac:fra'], ['subrip:eng', 'subrip:fra'], true],
    ['vod/index.m3u8', 'hls', [], [], [], false],
    ['clip.avi', 'avi', [], [], [], true],
  ])(
    '%s is %s with video %j, audio %j, text %j; a duration: %s',
    (name, container, video, audio, text, duration) => {
      const found = describeStream(mediaFiles().get(name)!.subarray(0, HEAD));
      expect(found).toMatchObject({ container, hasDuration: duration, complete: true });
      // Compared as ordered lists, so tracks must come out in the expected order as well.
      expect([codecs(found.video), codecs(found.audio), codecs(found.text)]).toEqual([video, audio, text]);
    },
  );

  it('keeps the track names of a Matroska file', () => {
    const found = describeStream(mediaFiles().get('tracks.mkv')!);
    expect(found.audio.map((track) => track.label)).toEqual(['English', 'Français']);
  });

  // The TS case keeps 376 bytes, which is two packets of 188. Cut this short, a description must
  // admit that more bytes could still add to it.
  it.each([
    ['an MP4 cut inside its header', 'clip-16x9.mp4', 600],
    ['a TS cut before its program map', 'clip.ts', 188 * 2],
    ['a Matroska file cut inside its tracks', 'tracks.mkv', 200],
  ])('is not complete for %s', (_name, file, bytes) => {
    expect(describeStream(mediaFiles().get(file)!.subarray(0, bytes)).complete).toBe(false);
  });

  // Servers may answer a stream request with a page or a message, and only the markup should count
  // as `webPage`.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Your subscription has expired</body></html>', 'webPage'],
    ['an HTML page after white space', '\n\n  <html lang="en">', 'webPage'],
    ['text', 'Forbidden', 'unknown'],
  ])('tells %s', (_name, text, container) => {
    expect(describeStream(new TextEncoder().encode(text)).container).toBe(container);
  });
});
