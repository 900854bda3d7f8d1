import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { ThrottledDebugPrint } from '../../platform/debug/common/throttledDebugPrint';
import { playerDebugLine, redactForDebug } from './playerDebugLine';

describe('the player debug line', () => {
  it.each([
    ['GET http://panel.tv/live/alice/s3cret/7.m3u8 failed', 'GET http://panel.tv/live/***/***/7.m3u8 failed'],
    ['http://panel.tv/series/alice/s3cret/9.mkv?token=abc', 'http://panel.tv/series/***/***/9.mkv?…'],
    ['http://cdn.tv/get.php?username=alice&password=s3cret', 'http://cdn.tv/get.php?…'],
    ['form username=alice&password=s3cret sent', 'form username=***&password=*** sent'],
    ['no address here', 'no address here'],
    ['GET http://alice:s3cret@panel.tv:8080/7.ts', 'GET http://panel.tv:8080/7.ts'],
  ])('redacts %s', (text, redacted) => {
    expect(redactForDebug(text)).toBe(redacted);
  });

  it('starts with "[player] " and the stage', () => {
    expect(playerDebugLine('mid-playback error', 'decode failed')).toBe(
      '[player] mid-playback error: decode failed',
    );
    expect(playerDebugLine('controller initialise failed', new Error('http://a.tv/movie/u/p/1.mp4'))).toBe(
      '[player] controller initialise failed: http://a.tv/movie/***/***/1.mp4',
    );
  });

  it('prints at most five lines a second and counts the dropped ones in the next', async () => {
    const clock = new FakeClock();
    const lines: string[] = [];
    const print = new ThrottledDebugPrint(clock, (line) => lines.push(line));
    for (let i = 0; i < 8; i++) print.print(`line ${i}`);
    await clock.advance(1_000);
    print.print('later');
    expect(lines).toEqual([
      'line 0',
      'line 1',
      'line 2',
      'line 3',
      'line 4',
      'later (3 earlier lines dropped)',
    ]);
  });
});
