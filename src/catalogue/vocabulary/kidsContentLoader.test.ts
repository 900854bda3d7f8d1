/*
 * Runs the kids loader against a scripted catalogue and a fake clock, so that rate-limit waits
 * take no real time. The catalogue logs its item requests with their time, while the loader's
 * callbacks write to a single event list; comparing the two shows what was asked, when, and what
 * the caller was told. Tests that involve a wait must advance the clock before awaiting the
 * loader's promise, or it would never settle. The cases cover the order of kinds, duplicates,
 * snapshots, the single retry after a 429 and other failures.
 */
import { describe, expect, it } from 'vitest';
import { VexoApiException } from '../../api/vexoApiException';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { KIDS_BUSY_WAIT_MS, type KidsCatalogue, loadKidsContent } from './kidsContentLoader';

/**
 * Kind and id are the two parts of the loader's duplicate key; the group is the same for all items
 * because the loader does not read it.
 */
const item = (kind: MediaKind, id: string) => new CatalogueItem({ id, name: `name ${id}`, group: 'g', kind });
/**
 * The loader waits only for this exception class with status 429; a plain Error counts as an
 * ordinary failed group.
 */
const busy = () => new VexoApiException('busy', { statusCode: 429 });
const failure = (code: number) => new VexoApiException(`failed ${code}`, { statusCode: code });

/** A group answer: item ids, or a failure to throw. */
type Answer = string[] | Error;

/**
 * A scripted catalogue: each group answers its scripted replies one per request (the last one repeats);
 * every request is logged with the fake clock's time.
 */
function fakeCatalogue(
  clock: FakeClock,
  groups: Partial<Record<MediaKind, string[] | Error>>,
  answers: Record<string, Answer[] | undefined>,
) {
  const requests: { key: string; at: number }[] = [];
  const served = new Map<string, number>();
  const catalogue: KidsCatalogue = {
    async groups(kind) {
      const listed = groups[kind] ?? [];
      if (listed instanceof Error) throw listed;
      return listed;
    },
    async groupItems(kind, group) {
      const key = `${kind}/${group}`;
      // Logged before the reply is chosen, so requests that end in a failure are counted as well.
      requests.push({ key, at: clock.now() });
      // A group without a script answers with an empty list, which is a success and not a failure.
      const script = answers[key] ?? [[]];
      const index = served.get(key) ?? 0;
      served.set(key, index + 1);
      // The index stops at the last reply: with the script [busy()] the first request uses index 0
      // and the retry min(1, 0) = 0, so one scripted 429 also answers the retry.
      const answer = script[Math.min(index, script.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer.map((id) => item(kind, id));
    },
  };
  return { catalogue, requests };
}

/** Runs the loader with every callback logging into one event list. */
function run(
  clock: FakeClock,
  catalogue: KidsCatalogue,
  kinds?: MediaKind[],
): { events: string[]; snapshots: (readonly CatalogueItem[])[]; done: Promise<void> } {
  const events: string[] = [];
  const snapshots: (readonly CatalogueItem[])[] = [];
  // Not awaited here, so that the caller can advance the clock while the loader is waiting.
  const done = loadKidsContent(catalogue, {
    delay: (ms) => clock.sleep(ms),
    kinds,
    onKind: (kind, items) => {
      // Keeps the very array the loader handed out, not a copy; a later change to it would show up
      // in the snapshot test.
      snapshots.push(items);
      events.push(`${kind}: ${items.map((i) => i.id).join(',')}`);
    },
    onKindDone: (kind) => events.push(`${kind} done`),
    onKindError: (kind, error) => events.push(`${kind} error: ${(error as Error).message}`),
  });
  return { events, snapshots, done };
}

describe('loadKidsContent', () => {
  // Series has no kids group, movie one and live two, which gives the loading order. The last
  // snapshot of a kind appears twice because the loader reports once more before it signals done,
  // and that extra report is the only one a kind without groups gets.
  it('loads the kinds with fewest kids groups first, reporting after every group', async () => {
    const clock = new FakeClock();
    const { catalogue, requests } = fakeCatalogue(
      clock,
      {
        live: ['UK KIDS', 'UK NEWS', 'FR ENFANTS'],
        movie: ['KIDS MOVIES', 'ACTION'],
        series: ['DRAMA'],
      },
      {
        'live/UK KIDS': [['1', '2']],
        'live/FR ENFANTS': [['3']],
        'movie/KIDS MOVIES': [['7']],
      },
    );

    const { events, done } = run(clock, catalogue);
    await done;

    expect(events).toEqual([
      'series: ',
      'series done',
      'movie: 7',
      'movie: 7',
      'movie done',
      'live: 1,2',
      'live: 1,2,3',
      'live: 1,2,3',
      'live done',
    ]);
    expect(requests.map((r) => r.key)).toEqual(['movie/KIDS MOVIES', 'live/UK KIDS', 'live/FR ENFANTS']);
  });

  it('keeps the given order between kinds with as many kids groups', async () => {
    const clock = new FakeClock();
    const { catalogue, requests } = fakeCatalogue(
      clock,
      { live: ['KIDS'], movie: ['KIDS'], series: ['KIDS'] },
      {},
    );

    await run(clock, catalogue, ['series', 'live', 'movie']).done;

    expect(requests.map((r) => r.key)).toEqual(['series/KIDS', 'live/KIDS', 'movie/KIDS']);
  });

  // All listings are read before any group is loaded, so the movie failure is reported ahead of
  // the live items although live comes first in the kinds. The failed kind still gets an empty
  // snapshot and its done signal.
  it('reports a kind whose listing fails at once and still loads the others', async () => {
    const clock = new FakeClock();
    const { catalogue } = fakeCatalogue(
      clock,
      { live: ['KIDS'], movie: failure(500), series: ['CARTOON'] },
      { 'live/KIDS': [['1']], 'series/CARTOON': [['9']] },
    );

    const { events, done } = run(clock, catalogue);
    await done;

    expect(events).toEqual([
      'movie error: failed 500',
      'movie: ',
      'movie done',
      'live: 1',
      'live: 1',
      'live done',
      'series: 9',
      'series: 9',
      'series done',
    ]);
  });

  // Duplicates are tracked per kind: in the first case id 2 from KIDS B is dropped, while in the
  // second id 5 survives in both live and movie.
  it.each([
    {
      name: 'an item in two kids groups of one kind is delivered once',
      groups: { movie: ['KIDS A', 'KIDS B'] },
      answers: { 'movie/KIDS A': [['1', '2']], 'movie/KIDS B': [['2', '3']] },
      final: { movie: ['1', '2', '3'] },
    },
    {
      name: 'the same id in two kinds is delivered in both',
      groups: { live: ['KIDS'], movie: ['KIDS'] },
      answers: { 'live/KIDS': [['5']], 'movie/KIDS': [['5']] },
      final: { live: ['5'], movie: ['5'] },
    },
  ])('$name', async ({ groups, answers, final }) => {
    const clock = new FakeClock();
    const { catalogue } = fakeCatalogue(clock, groups, answers);
    const last: Partial<Record<MediaKind, string[]>> = {};

    await loadKidsContent(catalogue, {
      delay: (ms) => clock.sleep(ms),
      kinds: ['live', 'movie'],
      onKind: (kind, items) => {
        last[kind] = items.map((i) => i.id);
      },
    });

    // The default covers the first case, where live lists no groups and yet must report an empty
    // list.
    expect(last).toEqual({ live: [], ...final });
  });

  // The loader has to freeze a copy: freezing its working list would make adding item 2 throw, and
  // sharing it unfrozen would turn the first snapshot into 1, 2.
  it('hands out frozen snapshots that later groups do not change', async () => {
    const clock = new FakeClock();
    const { catalogue } = fakeCatalogue(
      clock,
      { live: ['KIDS A', 'KIDS B'] },
      { 'live/KIDS A': [['1']], 'live/KIDS B': [['2']] },
    );

    const { snapshots, done } = run(clock, catalogue, ['live']);
    await done;

    expect(snapshots.map((s) => s.map((i) => i.id))).toEqual([['1'], ['1', '2'], ['1', '2']]);
    expect(Object.isFrozen(snapshots[0])).toBe(true);
  });

  it('waits 61 seconds after a 429 and asks for the same group once more', async () => {
    const clock = new FakeClock();
    const start = clock.now();
    const { catalogue, requests } = fakeCatalogue(
      clock,
      { live: ['KIDS A', 'KIDS B'] },
      { 'live/KIDS A': [busy(), ['1']], 'live/KIDS B': [busy(), ['2']] },
    );

    const { events, done } = run(clock, catalogue, ['live']);
    // One millisecond short of the wait, the retry must not have gone out. The next step adds
    // 61,001 ms, for a total of 122,000, exactly where the second group's wait ends.
    await clock.advance(KIDS_BUSY_WAIT_MS - 1);
    expect(requests).toHaveLength(1);
    await clock.advance(KIDS_BUSY_WAIT_MS + 1);
    await done;

    // Each group gets its own wait.
    expect(requests).toEqual([
      { key: 'live/KIDS A', at: start },
      { key: 'live/KIDS A', at: start + 61_000 },
      { key: 'live/KIDS B', at: start + 61_000 },
      { key: 'live/KIDS B', at: start + 122_000 },
    ]);
    expect(events).toEqual(['live: 1', 'live: 1,2', 'live: 1,2', 'live done']);
  });

  // A second 429 ends the kind, so KIDS C is not requested in the first case, nor KIDS B and KIDS
  // C in the second. The error is reported only if no items were gathered. In the last case the
  // retry fails with 500, which is handled like any other failed group, and the loop goes on.
  it.each([
    {
      name: 'a second 429 ends the kind with what was gathered, without an error',
      answers: { 'live/KIDS A': [['1']], 'live/KIDS B': [busy()] },
      events: ['live: 1', 'live: 1', 'live done'],
      requests: ['live/KIDS A', 'live/KIDS B', 'live/KIDS B'],
    },
    {
      name: 'a second 429 with nothing gathered reports the error',
      answers: { 'live/KIDS A': [busy()] },
      events: ['live error: busy', 'live: ', 'live done'],
      requests: ['live/KIDS A', 'live/KIDS A'],
    },
    {
      name: 'another failure after the wait skips only that group',
      answers: { 'live/KIDS A': [busy(), failure(500)], 'live/KIDS B': [['2']], 'live/KIDS C': [['3']] },
      events: ['live: 2', 'live: 2,3', 'live: 2,3', 'live done'],
      requests: ['live/KIDS A', 'live/KIDS A', 'live/KIDS B', 'live/KIDS C'],
    },
  ])('$name', async ({ answers, events: expected, requests: expectedRequests }) => {
    const clock = new FakeClock();
    const { catalogue, requests } = fakeCatalogue(
      clock,
      // Movies have more kids groups, so they load after live and show that the loader goes on.
      { live: ['KIDS A', 'KIDS B', 'KIDS C'], movie: ['KIDS 1', 'KIDS 2', 'KIDS 3', 'KIDS 4'] },
      answers,
    );

    const { events, done } = run(clock, catalogue, ['live', 'movie']);
    // Each case waits once, so three waits' worth of time is more than enough for the loader to
    // finish.
    await clock.advance(KIDS_BUSY_WAIT_MS * 3);
    await done;

    expect(events.filter((e) => e.startsWith('live'))).toEqual(expected);
    expect(requests.map((r) => r.key).filter((k) => k.startsWith('live'))).toEqual(expectedRequests);
    // Giving up on live must end that kind alone, not the whole load.
    expect(events.at(-1)).toBe('movie done');
  });

  // In the second case both groups fail, and the first recorded failure, the 404, is kept over the
  // later "offline".
  it.each([
    {
      name: 'a failing group is skipped and the next one loads',
      answers: { 'live/KIDS A': [failure(500)], 'live/KIDS B': [['2']] },
      events: ['live: 2', 'live: 2', 'live done'],
    },
    {
      name: 'a kind whose groups all fail reports the first failure',
      answers: { 'live/KIDS A': [failure(404)], 'live/KIDS B': [new Error('offline')] },
      events: ['live error: failed 404', 'live: ', 'live done'],
    },
  ])('$name', async ({ answers, events: expected }) => {
    const clock = new FakeClock();
    const { catalogue, requests } = fakeCatalogue(clock, { live: ['KIDS A', 'KIDS B'] }, answers);

    const { events, done } = run(clock, catalogue, ['live']);
    await done;

    expect(events).toEqual(expected);
    expect(requests.map((r) => r.key)).toEqual(['live/KIDS A', 'live/KIDS B']);
    // No timer was left behind, and the clock was never advanced, so failures other than 429 go on
    // without a wait.
    expect(clock.pendingTimers).toBe(0);
  });

  it('resolves without the optional callbacks when everything fails', async () => {
    const clock = new FakeClock();
    const { catalogue } = fakeCatalogue(
      clock,
      { live: failure(500), movie: ['KIDS'] },
      { 'movie/KIDS': [failure(500)] },
    );
    const reported: MediaKind[] = [];

    await expect(
      loadKidsContent(catalogue, { delay: (ms) => clock.sleep(ms), onKind: (kind) => reported.push(kind) }),
    ).resolves.toBeUndefined();
    // Live reports during listing, where it fails; series, with no groups, then sorts ahead of
    // movie with one. Movie appears once because its failed group produces no progress report.
    expect(reported).toEqual(['live', 'series', 'movie']);
  });
});
