import { describe, expect, it } from 'vitest';
import { CatalogueItem, type CatalogueItemFields, MediaKind } from '../../../models/catalogueItem';
import { castContentTypeFor, castMediaFor } from './castMedia';

const item = (fields: Partial<CatalogueItemFields>) =>
  new CatalogueItem({ id: '1', name: 'Film', group: '', kind: MediaKind.movie, ...fields });

describe('castContentTypeFor', () => {
  it.each([
    [
      'a live channel, whatever its extension',
      { kind: MediaKind.live, ext: 'mp4' },
      'http://p/live/1.ts',
      'application/x-mpegURL',
    ],
    ['" MKV " as extension', { ext: ' MKV ' }, 'http://p/movie/1.mkv', 'video/x-matroska'],
    ['no extension and ".m3u8?x"', {}, 'http://p/movie/1.m3u8?x=1', 'application/x-mpegURL'],
    ['no extension and ".avi"', {}, 'http://p/movie/1.avi', 'video/x-msvideo'],
    ['"ts"', { ext: 'ts' }, 'http://p/movie/1.ts', 'video/mp4'],
    ['"m3u8" as extension', { ext: 'm3u8' }, 'http://p/movie/1', 'application/x-mpegURL'],
    ['"mov"', { ext: 'mov' }, 'http://p/x', 'video/quicktime'],
    ['"webm"', { ext: 'webm' }, 'http://p/x', 'video/webm'],
    ['no extension anywhere', {}, 'http://p/movie/1', 'video/mp4'],
    ['an object member name', { ext: 'constructor' }, 'http://p/x', 'video/mp4'],
  ])('gives %s its type', (_name, fields, url, expected) => {
    expect(castContentTypeFor(item(fields), url)).toBe(expected);
  });
});

describe('castMediaFor', () => {
  it('sends the relay URL, the clean title, the group as subtitle and the icon', () => {
    const media = castMediaFor(
      item({ name: 'FR: Le Film (2020)', group: 'Drama', icon: 'https://img.example/p.jpg', ext: 'mkv' }),
      'http://192.168.1.2:5000/cast/t',
      'http://provider/movie/u/p/1.mkv',
    );
    expect(media).toEqual({
      url: 'http://192.168.1.2:5000/cast/t',
      title: item({ name: 'FR: Le Film (2020)' }).cleanName,
      isLive: false,
      contentType: 'video/x-matroska',
      subtitle: 'Drama',
      imageUrl: 'https://img.example/p.jpg',
    });
  });

  it.each([
    ['plain http', 'http://img.example/p.jpg'],
    ['user information', 'https://user:pass@img.example/p.jpg'],
    ['a credential in the query', 'https://img.example/p.jpg?token=abc'],
    ['a password in the query', 'https://panel.example/logo.php?username=u&password=p'],
    ['no URL at all', 'not a url'],
  ])('sends no image for an icon with %s', (_name, icon) => {
    expect(castMediaFor(item({ icon }), 'u', 's').imageUrl).toBeUndefined();
  });

  it('sends no subtitle for an empty group', () => {
    expect(castMediaFor(item({ group: '  ' }), 'u', 's').subtitle).toBeUndefined();
  });
});
