/*
 * Hosts an inline player that changes channel on key presses, for a benchmark that drives it from
 * outside. Channels come from the query string, and opening media and resolving redirects are
 * posted to the server that serves the page. A key leads to a new index, optionally a warm-up of
 * that channel, and then a render that hands the player its new item. The play-start service is
 * shared between the warm-up and the player, which is how work done early can be of use to the
 * start.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DEVICE, fakeBackend } from '../../src/api/test/fakeBackend';
import { VexoNavigationGuard } from '../../src/desktop/navigationGuard';
import { CatalogueItem } from '../../src/models/catalogueItem';
import { PlaylistCreds } from '../../src/models/playlistCreds';
import { systemClock } from '../../src/platform/clock/common/clock';
import type { MediaHost, MediaOpening, StreamRedirectResolver } from '../../src/platform/media/common/media';
import { AppNavigator, NavigatorView, pageRoute } from '../../src/platform/ui/browser/navigator';
import { BrowserVideoPlayers } from '../../src/platform/video/browser/engineVideoController';
import { InlinePlayer } from '../../src/player/inline/inlinePlayer';
import type { InlinePlayerServices } from '../../src/player/inline/inlinePlayerModel';
import { PlaybackActivity } from '../../src/player/playbackActivity';
import { PlayStartService } from '../../src/player/playStartService';
import { SleepTimerService } from '../../src/player/sleep/sleepTimerService';
import { UserActivity } from '../../src/player/userActivity';
import { steppedIndex } from '../../src/player/zap/channelZapKeys';
import { useChannelZapKeys } from '../../src/player/zap/useChannelZapKeys';

/** The host's media proxy, mounted on this page's server by the benchmark. */
async function post<T>(path: string, body: unknown): Promise<T> {
  // No content type is set; the benchmark's server parses the body as JSON regardless. Its 502 for
  // a failed call becomes an exception here, so callers see a rejected promise.
  const response = await fetch(path, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}
const media: MediaHost = {
  open: (url, scope, limitMs) => post<MediaOpening>('/bench/open', { url, scope, limitMs }),
};
const resolver: StreamRedirectResolver = {
  resolveFinalUrl: (url, scope) => post<string | null>('/bench/resolve', { url, scope }),
};

const params = new URLSearchParams(location.search);
const origin = params.get('origin') ?? '';
const paths = (params.get('paths') ?? '').split(',');
/**
 * Position in the list is the channel's identity for zapping: two comma-separated paths become ch0
 * and ch1, shown as "Channel 1" and "Channel 2".
 */
const channels = paths.map(
  (path, i) =>
    new CatalogueItem({
      id: `ch${i}`,
      name: `Channel ${i + 1}`,
      group: 'Bench',
      kind: 'live',
      streamUrl: `${origin}${path}`,
    }),
);
const backend = fakeBackend();
const creds = new PlaylistCreds({ bindingType: 'm3u', m3uUrl: `${origin}/list.m3u` });
const catalogue = { api: backend.api, device: DEVICE, cachedCreds: creds, playlistCreds: async () => creds };
const playStart = new PlayStartService(resolver, systemClock);
const services: InlinePlayerServices = {
  clock: systemClock,
  players: new BrowserVideoPlayers(media),
  playStart,
  activity: new PlaybackActivity(),
  sleepTimer: new SleepTimerService(systemClock, new UserActivity(systemClock)),
  loadHistory: async () => ({ record: async () => undefined }),
};
/**
 * The benchmark changes the warm flag on this object from outside. It is read at each switch, so a
 * change after loading still counts, but replacing window.bench with another object would not be
 * noticed here.
 */
const bench = { warm: true };
(window as unknown as { bench: typeof bench }).bench = bench;

/** Wired as the live views are: the target channel is warmed, then the player switches to it. */
function ZapHost() {
  const [index, setIndex] = useState(0);
  const switchTo = (next: number | undefined) => {
    // An entry that resolves to no channel, or to the one already shown, must not warm or
    // re-render anything.
    if (next === undefined || next === index) return;
    // Started before the state change and not awaited, so the warm-up is already under way when
    // the player receives the new item, and the switch itself is never held back by it.
    if (bench.warm) playStart.warm(channels[next], catalogue);
    setIndex(next);
  };
  const entry = useChannelZapKeys({
    onStep: (step) => switchTo(steppedIndex(channels.length, index, step)),
    onCommit: (typed) => switchTo(typed.resolveIndex(channels.length)),
  });
  // The player has no key, so a zap reaches the same component instance as a changed item and does
  // not remount it.
  return (
    <div style={{ position: 'relative', width: 640, height: 360 }} data-channel={index}>
      <InlinePlayer
        item={channels[index]}
        api={backend.api}
        device={DEVICE}
        catalogue={catalogue}
        services={services}
      />
      {entry.digits !== '' && <span>{entry.digits}</span>}
    </div>
  );
}

const navigator = new AppNavigator({ initialRoute: pageRoute(() => <ZapHost />) });
createRoot(document.getElementById('root')!).render(
  <VexoNavigationGuard>
    <NavigatorView navigator={navigator} />
  </VexoNavigationGuard>,
);
// Set once rendering has been requested, which says nothing about video; the benchmark separately
// waits for a playing picture before it presses a key.
document.body.dataset.ready = '';
