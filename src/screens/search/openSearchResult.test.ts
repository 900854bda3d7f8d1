/*
 * Checks that a tapped search result leaves through the right exit: a pushed page, the player or
 * the live view. Each case gets a fresh context whose exits only record their calls, sends one
 * item through `openSearchResult`, and then reads the recordings.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { openSearchResult, type SearchResultContext } from './openSearchResult';

const make = (
  id: string,
  kind: MediaKind,
  extra: Partial<ConstructorParameters<typeof CatalogueItem>[0]> = {},
) => new CatalogueItem({ id, name: id, group: 'G', kind, ...extra });

function context(landscape: boolean) {
  const pushed: unknown[] = [];
  const played: PlayRequest[] = [];
  const onOpenLive = vi.fn();
  const ctx: SearchResultContext = {
    push: (route) => pushed.push(route),
    landscape,
    catalogue: {} as SearchResultContext['catalogue'],
    onPlay: (request) => played.push(request),
    onOpenLive,
  };
  return { ctx, pushed, played, onOpenLive };
}

describe('openSearchResult', () => {
  // Has no stream address, which alone separates it from the episode below of the same kind.
  const series = make('s', 'series');
  const episode = make('e', 'series', { streamUrl: 'http://x/e.mp4' });
  // Its `seriesInfo` makes it an episode although its kind is `movie`, so it must play instead of
  // opening a film page.
  const episodeAsFilm = make('e2', 'movie', { seriesInfo: { season: '1' }, streamUrl: 'http://x/e2.mp4' });
  const film = make('f', 'movie');
  const channel = make('c', 'live');
  const list = [series, episode, film, channel, episodeAsFilm];

  it.each([
    ['a whole series', series, false, 'page'],
    ['a film', film, false, 'page'],
    ['an episode', episode, false, 'play'],
    ['an episode carried as a film', episodeAsFilm, true, 'play'],
    ['a channel in portrait', channel, false, 'live'],
    ['a channel in landscape', channel, true, 'play'],
  ] as const)('routes %s', (_, item, landscape, where) => {
    const { ctx, pushed, played, onOpenLive } = context(landscape);
    openSearchResult(ctx, item, list);
    // Counts all three exits, so an item sent to two places fails too.
    expect({ page: pushed.length, play: played.length, live: onOpenLive.mock.calls.length }).toEqual({
      page: where === 'page' ? 1 : 0,
      play: where === 'play' ? 1 : 0,
      live: where === 'live' ? 1 : 0,
    });
    // The start index must point at the tapped item itself: 1 for `episode`, 4 for
    // `episodeAsFilm`.
    if (where === 'play') expect(played[0].items[played[0].startIndex]).toBe(item);
  });

  it('plays an item missing from the list with a list of itself alone', () => {
    const { ctx, played } = context(true);
    const stray = make('x', 'live');
    openSearchResult(ctx, stray, list);
    expect(played[0].items).toEqual([stray]);
    expect(played[0].startIndex).toBe(0);
  });
});
