/*
 * Checks that handles stay stable across token changes, resolve back to the exact URL and scope,
 * and are forgotten only when unused.
 */
import { describe, expect, it } from 'vitest';
import { MediaHandles } from './mediaHandles';

const pathOnly = (path: string) => path.split('?')[0];

describe('MediaHandles', () => {
  it.each([
    ['the same URL', 'http://h.test/a/seg1.ts?token=1', 'http://h.test/a/seg1.ts?token=1', true, true],
    ['a new token', 'http://h.test/a/seg1.ts?token=1', 'http://h.test/a/seg1.ts?token=2', true, false],
    ['another segment', 'http://h.test/a/seg1.ts?token=1', 'http://h.test/a/seg2.ts?token=1', false, false],
    [
      'another header suffix',
      'http://h.test/a.ts|User-Agent=A',
      'http://h.test/a.ts|User-Agent=B',
      false,
      false,
    ],
  ])('gives %s the same path: %s, the same query: %s', (_name, first, second, samePath, sameQuery) => {
    const handles = new MediaHandles();
    const a = handles.pathFor(first, 'http://h.test');
    const b = handles.pathFor(second, 'http://h.test');
    // The part before "?" depends on scope and base URL only, so a new token leaves it equal.
    expect(pathOnly(a) === pathOnly(b)).toBe(samePath);
    expect(a === b).toBe(sameQuery);
    expect(handles.resolve(b)).toEqual({ url: second, scope: 'http://h.test' });
  });

  it('keeps a URL with a suffix and a query whole', () => {
    const handles = new MediaHandles();
    // Splits into a base with the "|Referer=…" suffix and the query "t=9"; resolving must put the
    // query back before the bar.
    const url = 'http://u:p@h.test/live.m3u8?t=9|Referer=http://r.test/';
    expect(handles.resolve(handles.pathFor(url, 's'))).toEqual({ url, scope: 's' });
  });

  it('forgets what is no longer used after two generations, never what is', () => {
    const handles = new MediaHandles();
    const kept = handles.pathFor('http://h.test/kept.ts', 's');
    const dropped = handles.pathFor('http://h.test/dropped.ts', 's');
    // 120,000 new handles overflow two generations of 50,000, so an untouched entry drops out;
    // resolving `kept` every 10,000 steps carries it into the newer one.
    for (let i = 0; i < 120_000; i++) {
      handles.pathFor(`http://h.test/${i}.ts`, 's');
      if (i % 10_000 === 0) expect(handles.resolve(kept)).not.toBeNull();
    }
    expect(handles.resolve(kept)?.url).toBe('http://h.test/kept.ts');
    expect(handles.resolve(dropped)).toBeNull();
    // Resolving must also refresh the lookup by key, or `pathFor` would make a new random handle
    // here.
    expect(handles.pathFor('http://h.test/kept.ts', 's')).toBe(kept);
  });
});
