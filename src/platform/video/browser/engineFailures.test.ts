/*
 * Pins how raw errors of hls.js and mpegts.js become the player's failure kinds, and how the path
 * that leaves out audio codecs is built.
 */
import { describe, expect, it } from 'vitest';
import { hlsFailureOf } from './hlsEngine';
import { mpegtsFailureOf, withoutAudio } from './mpegtsEngine';

describe('engine failures', () => {
  // A response code such as 403 is kept as the status; code 0 or no response at all counts as a
  // network failure.
  it.each([
    [
      { type: 'networkError', details: 'manifestLoadError', response: { code: 403, text: '' } },
      { kind: 'status', status: 403 },
    ],
    [{ type: 'networkError', details: 'fragLoadTimeOut', response: undefined }, { kind: 'network' }],
    [
      { type: 'networkError', details: 'fragLoadError', response: { code: 0, text: '' } },
      { kind: 'network' },
    ],
    [{ type: 'mediaError', details: 'bufferAppendError', response: undefined }, { kind: 'media' }],
  ] as const)('hls.js %j is %j', (data, failure) => {
    expect(hlsFailureOf(data as Parameters<typeof hlsFailureOf>[0])).toEqual(failure);
  });

  // The same rule here: 404 is a status, while -1 beside an exception is a network failure.
  it.each([
    ['NetworkError', 'HttpStatusCodeInvalid', { code: 404 }, { kind: 'status', status: 404 }],
    ['NetworkError', 'Exception', { code: -1 }, { kind: 'network' }],
    ['MediaError', 'MediaMSEError', { code: 0 }, { kind: 'media' }],
  ])('mpegts.js %s %s is %j', (type, detail, info, failure) => {
    expect(mpegtsFailureOf(type, detail, info)).toEqual(failure);
  });

  // An empty list leaves the path alone. Otherwise `drop` joins with `?`, or with `&` where the
  // path already has a query, and the codecs are separated by commas.
  it.each([
    ['/media/u/a', [], '/media/u/a'],
    ['/media/u/a', ['ac3'], '/media/u/a?drop=ac3'],
    ['/media/u/a?q=b', ['ac3', 'eac3'], '/media/u/a?q=b&drop=ac3,eac3'],
  ])('asks the host for %s without %j', (path, codecs, asked) => {
    expect(withoutAudio(path, codecs)).toBe(asked);
  });
});
