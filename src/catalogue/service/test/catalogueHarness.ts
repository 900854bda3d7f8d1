import { VexoApi } from '../../../api/vexoApi';
import { type JsonObject, VexoDevice } from '../../../api/vexoReplies';
import { CatalogueItem, type MediaKind } from '../../../models/catalogueItem';
import { FakeClock } from '../../../platform/clock/test/fakeClock';
import { HttpFailure } from '../../../platform/http/common/http';
import { FakeHttpClient, type FakeReply } from '../../../platform/http/test/fakeHttp';
import { testPlatform } from '../../../platform/test/testPlatform';
import type { BackgroundJobs } from '../../../platform/worker/common/worker';
import type { CatalogueArtwork } from '../catalogueArtwork';
import type { CatalogueBuildEngineFactory } from '../catalogueBuildEngine';
import { CatalogueService } from '../catalogueService';

/**
 * Handed out as the host in `xtreamPlaylist` and matched by the panel route below, so both must
 * use the same value.
 */
export const PANEL = 'http://panel.test';

/** A backend answer: a reply object (HTTP 200), a status with a body, or a transport failure. */
export type BackendAnswer = JsonObject | { status: number; body?: JsonObject } | HttpFailure;
/**
 * Receives the request's form fields; it may return a promise, which lets a test hold an answer
 * back.
 */
export type BackendHandler = (fields: Record<string, string>) => BackendAnswer | Promise<BackendAnswer>;

export const xtreamPlaylist = {
  ok: true,
  data: { binding_type: 'xtream', host: PANEL, username: 'u', password: 'p' },
};
export const m3uPlaylist = { ok: true, data: { binding_type: 'm3u', m3u_url: 'http://list.test/a.m3u' } };

export const busy = { status: 429, body: { ok: false, error: 'Too many requests' } };

/**
 * A numeric `status` marks an answer as status plus body; anything else is the body of a 200. So
 * `busy` yields a 429, and `xtreamPlaylist` is sent whole with 200.
 */
function replyOf(answer: BackendAnswer): FakeReply {
  // Thrown rather than returned, so that the request itself fails as it would with no connection.
  if (answer instanceof HttpFailure) throw answer;
  const { status, body } =
    'status' in answer && typeof answer.status === 'number'
      ? (answer as { status: number; body?: JsonObject })
      : { status: 200, body: answer as JsonObject };
  return { status, headers: [['content-type', 'application/json']], body: JSON.stringify(body ?? {}) };
}

/** A fake Xtream panel: categories and rows per kind, series information per id. */
export interface FakePanel {
  categories?: Partial<Record<MediaKind, { category_id: string; category_name: string }[]>>;
  /**
   * Keyed by category id alone, so kinds using the same id share rows. The key '' answers a
   * request that names no category.
   */
  rows?: Record<string, JsonObject[]>;
  seriesInfo?: (id: string) => FakeReply | HttpFailure;
  auth?: boolean;
  /** The account's `status`; absent counts as active. */
  status?: string;
}

const panelKinds: Record<string, MediaKind> = {
  get_live_categories: 'live',
  get_vod_categories: 'movie',
  get_series_categories: 'series',
};

/** A service over a fake backend, a fake panel and a fake clock; builds and pictures are recorded. */
export function catalogueHarness(
  options: {
    backend?: Record<string, BackendHandler>;
    panel?: FakePanel;
    buildEngine?: CatalogueBuildEngineFactory;
    jobs?: BackgroundJobs;
  } = {},
) {
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  const calls: { action: string; fields: Record<string, string> }[] = [];
  // The default comes first so that a test's own `get_playlist` replaces it. The map is also
  // returned and looked up at each request, so a handler can be swapped midway.
  const handlers: Record<string, BackendHandler> = { get_playlist: () => xtreamPlaylist, ...options.backend };
  const platform = testPlatform({ clock, http, jobs: options.jobs });
  http.post(`${platform.config.backendOrigin}/Lumeno/api.php`, async (request) => {
    const fields = Object.fromEntries(request.form ?? []);
    // Recorded before the lookup, so requests with an unknown action count too.
    calls.push({ action: fields.action, fields });
    const handler = handlers[fields.action];
    if (!handler) return replyOf({ status: 400, body: { ok: false, error: 'Unknown action.' } });
    return replyOf(await handler(fields));
  });
  const panel = options.panel ?? {};
  const panelCalls: string[] = [];
  http.get(
    (url) => url.startsWith(`${PANEL}/player_api.php`),
    (request) => {
      const query = new URL(request.url).searchParams;
      // A panel request without an action is the sign-in.
      const action = query.get('action') ?? 'login';
      // Gives entries such as "login" or "get_series_info:9"; a request with neither id ends in a
      // bare colon, as in "get_live_categories:".
      panelCalls.push(
        action === 'login' ? action : `${action}:${query.get('category_id') ?? query.get('series_id') ?? ''}`,
      );
      // An undefined `status` is dropped by `JSON.stringify`, so the reply then has no such
      // member.
      if (action === 'login')
        return {
          body: JSON.stringify({ user_info: { auth: panel.auth === false ? 0 : 1, status: panel.status } }),
        };
      if (action === 'get_series_info') {
        const answer = panel.seriesInfo?.(query.get('series_id') ?? '') ?? { body: '{}' };
        if (answer instanceof HttpFailure) throw answer;
        return answer;
      }
      const kind = panelKinds[action];
      if (kind) return { body: JSON.stringify(panel.categories?.[kind] ?? []) };
      // Whatever is left counts as a request for rows; an unknown category gets an empty list, not
      // an error.
      return { body: JSON.stringify(panel.rows?.[query.get('category_id') ?? ''] ?? []) };
    },
  );
  const api = new VexoApi({ http, clock, backendOrigin: platform.config.backendOrigin });
  const device = new VexoDevice('DEVICE01', 'device-secret-0001', '00:11:22:33:44:55');
  // Shows which picture addresses were asked for, in order; nothing is downloaded.
  const pictures = { logos: [] as (string | undefined)[], posters: [] as (string | undefined)[] };
  const artwork: CatalogueArtwork = {
    prefetchPosters: (urls) => pictures.posters.push(...urls),
    scheduleLogos: (urls) => pictures.logos.push(...urls),
  };
  const service = new CatalogueService(api, device, platform.secure, platform, {
    buildEngine: options.buildEngine,
    artwork,
  });
  const count = (action: string) => calls.filter((call) => call.action === action).length;
  return { service, clock, http, platform, api, calls, count, handlers, panelCalls, pictures };
}

/**
 * The name doubles as the id, so two items of the same name also share an id.
 */
export const item = (name: string, group = 'News', kind: MediaKind = 'live', icon?: string) =>
  new CatalogueItem({ id: name, name, group, kind, icon });

/**
 * Ids start at 1 whatever the prefix: `rows(2, 'A')` and `rows(2, 'B')` differ in names but both
 * have ids 1 and 2.
 */
export const rows = (count: number, prefix = 'Ch') =>
  Array.from({ length: count }, (_, i) => ({ stream_id: i + 1, name: `${prefix} ${i + 1}` }));

/** Settles pending promises and zero-length timers without moving the fake clock. */
export async function settle(rounds = 5): Promise<void> {
  // Each round is a real timer turn, which drains the promises pending by then; several rounds let
  // chains that wait on real callbacks move on.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Moves the fake clock in steps, letting real I/O callbacks run between them. */
export async function advance(clock: FakeClock, ms: number, stepMs = 1_000): Promise<void> {
  // With 2,500 ms the steps are 1,000, 1,000 and 500. Small steps let work released by one wait
  // start its next one while there is still time left to move.
  for (let left = ms; left > 0; left -= stepMs) {
    await settle();
    await clock.advance(Math.min(stepMs, left));
  }
  // Lets work released by the last step finish before the caller checks it.
  await settle();
}
