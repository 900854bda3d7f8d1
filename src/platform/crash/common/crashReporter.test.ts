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
    ['Authorization: Basic dXNlcjpwYXNzd29yZA==', 'Authorization: Basic ***'],
    ['{"authorization":"Bearer abc.def-1"}', '{"authorization":"Bearer ***"}'],
    [
      '<a href="http://h/get.php?username=jane&amp;password=s3cret&amp;type=m3u">',
      '<a href="http://h/get.php?username=***&amp;password=***&amp;type=m3u">',
    ],
    [
      'http://a/x?u=http%3A%2F%2Fh%2Fget.php%3Fusername%3Djane%26password%3Dpw%26action%3Dx',
      'http://a/x?u=http%3A%2F%2Fh%2Fget.php%3Fusername%3D***%26password%3D***%26action%3Dx',
    ],
    ['HTTP://SRV.EXAMPLE/LIVE/JANE/S3CR3T/1.TS', 'HTTP://SRV.EXAMPLE/LIVE/***/***/1.TS'],
    [
      `GET /media/u/AbC123/${Buffer.from('http://h.test/movie/jane/s3cr3t/9.mp4').toString('base64url')} failed`,
      'GET /media/u/AbC123/*** failed',
    ],
    [
      `proxy ${Buffer.from('http://h.test/get.php?username=jane&password=pw').toString('base64')}`,
      'proxy ***',
    ],
    [
      'a plain base64 run stays: SGVsbG8sIHdvcmxkIGFuZCBtb3Jl',
      'a plain base64 run stays: SGVsbG8sIHdvcmxkIGFuZCBtb3Jl',
    ],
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

describe('redaction by value', () => {
  const SECRET = 'd3v!ce s3cret/+&"x';
  const PASSWORD = 'pa ss:wörd';

  it.each([
    ['as is', `secret was ${SECRET}`],
    ['JSON-escaped', `{"blob":${JSON.stringify(`a ${SECRET}`)}}`],
    ['URL-encoded', `GET /x?p=${encodeURIComponent(SECRET)}`],
    ['URL-encoded in lower case', `GET /x?q=${encodeURIComponent(SECRET).toLowerCase()}`],
    ['form-encoded', `body=${new URLSearchParams({ v: PASSWORD }).toString()}`],
    ['a bare playlist password', `login with ${PASSWORD} failed`],
    ['in upper case', `secret was ${SECRET.toUpperCase()}`],
    ['HTML-escaped', `<p title="${SECRET.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`],
    ['HTML-escaped by number', `<p>${SECRET.replace(/&/g, '&#x26;').replace(/"/g, '&#x22;')}</p>`],
    ...[0, 1, 2].map((offset): [string, string] => [
      `in base64 after ${offset} other bytes`,
      `blob ${Buffer.from(`${'x'.repeat(offset)}${SECRET} and more`).toString('base64')}`,
    ]),
    [
      'in base64url inside a longer text',
      `id=${Buffer.from(`user:${PASSWORD}@panel`).toString('base64url')}`,
    ],
  ])('masks a known secret %s', (_, text) => {
    const redacted = redactCredentials(text, [SECRET, PASSWORD]);
    for (const secret of [SECRET, PASSWORD]) {
      for (const form of [secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret)]) {
        expect(redacted).not.toContain(form);
      }
    }
    expect(redacted).not.toContain('s3cret');
    expect(redacted).not.toContain('w%C3%B6rd');
    expect(redacted).toContain('***');
  });

  it('leaves short values alone, so ordinary words survive', () => {
    expect(redactCredentials('a pin of 12 in the text', ['12', 'a'])).toBe('a pin of 12 in the text');
  });
});
