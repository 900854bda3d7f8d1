/*
 * Mounts the full-screen player on its own page, over a fake backend and stub services, so that
 * its rendering can be measured without a network, a real video or stored data. The query string
 * picks the list of titles through `mode` and its length through `items`. That list goes to the
 * player in one play request, and a self-driving fake controller then keeps pushing positions into
 * the screen. At the end the body gets the attribute that the bench waits for.
 */
import { createRoot } from 'react-dom/client';
import { DEVICE, fakeBackend } from '../../src/api/test/fakeBackend';
import { CatalogueItem, type CatalogueItemFields } from '../../src/models/catalogueItem';
import { PlaylistCreds } from '../../src/models/playlistCreds';
import { PlayRequest } from '../../src/models/playRequest';
import { systemClock } from '../../src/platform/clock/common/clock';
import { nullRedirectResolver } from '../../src/platform/media/common/media';
import { ProcessPlatform } from '../../src/platform/processPlatform';
import { testPlatform } from '../../src/platform/test/testPlatform';
import { AppNavigator, NavigatorView, pageRoute } from '../../src/platform/ui/browser/navigator';
import { SnackBarController } from '../../src/platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../src/platform/ui/browser/overlays/snackBarHost';
import type { VideoCreateOptions } from '../../src/platform/video/common/videoController';
import {
  type FakeVideoController,
  FakeVideoPlayers,
} from '../../src/platform/video/test/fakeVideoController';
import { PlayerScreen } from '../../src/player/fullscreen/playerScreen';
import { BrowserPlayerSystemUi } from '../../src/player/fullscreen/playerSystemUi';
import { PlaybackActivity } from '../../src/player/playbackActivity';
import { PlayStartService } from '../../src/player/playStartService';
import { SleepTimerService } from '../../src/player/sleep/sleepTimerService';
import { UserActivity } from '../../src/player/userActivity';
import '../../src/theme.css';

// Static imports are evaluated before this line, so only code that runs from here on can count on
// the installed platform.
ProcessPlatform.install(testPlatform({ clock: systemClock }));

/** A controller that plays on its own: the position moves every 250 ms, as a video's time updates. */
class PlayingPlayers extends FakeVideoPlayers {
  override create(url: string, options: VideoCreateOptions): FakeVideoController {
    const controller = super.create(url, options);
    // The original `play` is bound before the property is replaced; calling `controller.play()`
    // inside the replacement would call itself without end.
    const play = controller.play.bind(controller);
    controller.play = async () => {
      await play();
      controller.push({ isPlaying: true, durationMs: 7_200_000 });
      // Each tick reads the current position again instead of counting on its own, so a position
      // pushed in between carries on from there: 60,000 becomes 60,250. Four pushes a second are
      // the load under which the bench counts commits.
      setInterval(() => controller.push({ positionMs: controller.value.positionMs + 250 }), 250);
    };
    return controller;
  }
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'film';
/**
 * Without `items` the long lists have 1,000 titles, the figure the bench prints. The film list
 * ignores it and holds one title.
 */
const count = Number(params.get('items') ?? 1000);
const url = 'http://provider.invalid/stream';
/**
 * `fields` is spread last, so each list can replace the default name, group and kind. The id comes
 * from the index and stays unique within a list.
 */
const make = (i: number, fields: Partial<CatalogueItemFields>) =>
  new CatalogueItem({
    id: String(i),
    name: `Item ${i}`,
    group: 'Bench',
    kind: 'movie',
    streamUrl: url,
    ...fields,
  });
/**
 * The lists are functions so that only the chosen one is built; the others add no objects to the
 * measured page.
 */
const lists: Record<string, () => CatalogueItem[]> = {
  film: () => [make(0, { name: 'River Town 1995' })],
  // Ids count from 0 but episodes from 1: index 0 is `Show S01E1` with `episode_num` 1. Name and
  // series info must carry the same number.
  series: () =>
    Array.from({ length: count }, (_, i) =>
      make(i, {
        kind: 'series',
        name: `Show S01E${i + 1}`,
        seriesInfo: { season: '1', episode_num: String(i + 1) },
      }),
    ),
  // Odd and even indexes alternate between two groups, so 1,000 channels give 500 in each,
  // interleaved in the list.
  list: () => Array.from({ length: count }, (_, i) => make(i, { kind: 'live', group: `Group ${i % 2}` })),
  banner: () => Array.from({ length: count }, (_, i) => make(i, { kind: 'live', group: 'Sports' })),
};
const items = (lists[mode] ?? lists.film)();
const creds = new PlaylistCreds({ bindingType: 'm3u', m3uUrl: `${url}.m3u` });
const backend = fakeBackend();

const screen = pageRoute(() => (
  <PlayerScreen
    request={new PlayRequest({ item: items[0], items })}
    api={backend.api}
    device={DEVICE}
    catalogue={{
      cachedCreds: creds,
      playlistCreds: async () => creds,
      // Both group lookups answer with nothing, so the titles handed to the screen are those of
      // the play request.
      cachedGroupItems: () => [],
      groupItems: async () => [],
    }}
    onSection={() => undefined}
    onFinished={() => undefined}
    onOpenFavourites={() => undefined}
    onOpenMore={() => undefined}
    services={{
      clock: systemClock,
      players: new PlayingPlayers(),
      playStart: new PlayStartService(nullRedirectResolver, systemClock),
      activity: new PlaybackActivity(),
      sleepTimer: new SleepTimerService(systemClock, new UserActivity(systemClock)),
      prefs: { getString: () => null, setString: async () => undefined },
      systemUi: new BrowserPlayerSystemUi(),
      // History, resume positions and favourites accept writes and drop them, so each page load
      // starts from the same empty state.
      loadHistory: async () => ({ record: async () => undefined }),
      loadResumeStore: async () => ({ save: async () => true, loadAll: () => [] }),
      makeFavourites: () => ({
        load: async () => [],
        isFavourite: () => false,
        toggle: async () => undefined,
      }),
      makeResumeSync: () => ({ saveProgress: async () => undefined }),
      debugPrint: () => undefined,
      showSnackBar: () => undefined,
      keyFor: (item) => item.id,
    }}
  />
));
const navigator = new AppNavigator({ initialRoute: screen });
createRoot(document.getElementById('root')!).render(
  <SnackBarScope controller={new SnackBarController(systemClock)}>
    <NavigatorView navigator={navigator} />
  </SnackBarScope>,
);
// Rendering is only scheduled at this point, so the attribute does not prove that the player is in
// the DOM. The bench therefore also waits for the video area.
requestAnimationFrame(() => document.body.setAttribute('data-ready', ''));
