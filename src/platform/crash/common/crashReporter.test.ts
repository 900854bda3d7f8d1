import { describe, expect, it } from 'vitest';
import { crashReportOf, redactCredentials } from './crashReporter';

describe('redactCredentials', () => {
  it.each([
    ['http://srv.example:8080/live/jane/s3cr3t/1234.ts', 'http://srv.example:8080/live/***/***/1234.ts'],
    ['http://srv.example/movie/jane/p%40ss/99.mp4', 'http://srv.example/movie/***/***/99.mp4'],
    [
      'http://srv.example/player_api.php?username=jane&password=a+b&action=x',
      'http://srv.example/player_api.php?username=***&password=***&action=x',
    ],
    ['https://jane:pw@host.example/list.m3u', 'https://***@host.example/list.m3u'],
    ['device_code=ABC&secret=xyz', 'device_code=ABC&secret=***'],
    ['{"password":"hunter2","host":"h"}', '{"password":"***","host":"h"}'],
    ['plain text stays', 'plain text stays'],
  ])('%s', (input, expected) => {
    expect(redactCredentials(input)).toBe(expected);
  });

  it('redacts messages and stacks of errors', () => {
    const error = new Error('GET http://h/get.php?username=u&password=p failed');
    const report = crashReportOf(error, true, 5);
    expect(report.message).not.toContain('password=p');
    expect(report.stack).not.toContain('password=p');
    expect(report).toMatchObject({ fatal: true, timeMs: 5 });
  });
});
