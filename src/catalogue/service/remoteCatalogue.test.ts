/*
 * Exercises how playlist groups and their rows are fetched, merged, cached and parsed, for M3U and
 * Xtream lines. Apart from the worker thread test, a test builds a harness with scripted replies,
 * calls the service or its remote path, then checks the answer along with the caches or the
 * requests made. Cache keys have the form "kind|group", so assertions on them also pin down which
 * spelling of a group name is stored. The last suite covers where rows are parsed: on the event
 * loop or in a background job.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/vexoReplies';
import type { BackgroundJobs } from '../../platform/worker/common/worker';
import { NodeBackgroundJobs } from '../../platform/worker/node/nodeWorkers';
import type { CatalogueBuildCallbacks } from './catalogueBuildEngine';
import { groupKey } from './catalogueCaches';
import parseRowsJob, { PARSE_ROWS_JOB, type ParseRowsRecord } from './parseRowsJob';
import { catalogueHarness, m3uPlaylist, rows } from './test/catalogueHarness';

const names = (items: readonly { name: string }[]) => items.map((i) => i.name);

function m3u(
  payload: JsonObject,
  group: (name: string, fields: Record<string, string>) => JsonObject = () => ({ ok: true, items: [] }),
) {
  return catalogueHarness({
    backend: {
      get_playlist: () => m3uPlaylist,
      // One endpoint serves two requests, told apart by the kind field: "m3u" answers the whole
      // playlist payload, anything else is taken as a request for a single group's rows.
      fetch_playlist: (fields) =>
        fields.kind === 'm3u' ? { ok: true, ...payload } : group(fields.group, fields),
    },
  });
}

describe('M3U lines', () => {
  it('seeds totals and carried rows, but not a group whose payload lists no rows', async () => {
    const { service } = m3u({
      groups: [
        'Texts',
        { name: ' News ', total: '3', items: rows(3) },
        { name: 'Null', items: null },
        { name: 'Empty', items: [] },
      ],
      movie_groups: [{ name: 'Films', total: 7 }],
    });
    expect(await service.groups('live')).toEqual(['Texts', 'News', 'Null', 'Empty']);
    expect(await service.groups('movie')).toEqual(['Films']);
    const { caches } = service;
    // The payload gave the name as " News " and the total as the string "3"; the key holds the
    // trimmed name and the value is a number.
    expect(caches.remoteTotals.get('live|News')).toBe(3);
    expect(caches.remoteTotals.get('movie|Films')).toBe(7);
    // Films has a total but no rows, so it must not gain an item list; a stored empty list would
    // be answered as a loaded group.
    expect([...caches.groupItems.keys()]).toEqual(['live|News']);
    // A group counts as empty through a stored empty list or a total of 0, so neither "Null" nor
    // "Empty" may leave one behind.
    expect(service.cachedEmptyGroups('live')).toEqual(new Set());
  });

  it('answers a group complete by its total without a request unless the network is forced', async () => {
    const { service, count } = m3u({ groups: [{ name: 'News', total: 3, items: rows(3) }] }, () => ({
      ok: true,
      items: rows(1, 'New'),
    }));
    const key = groupKey('live', 'News');
    expect(await service.groupItems('live', 'News')).toHaveLength(3);
    // The one request is the playlist itself: its 3 carried rows match the total of 3, so the
    // group needs no request of its own.
    expect(count('fetch_playlist')).toBe(1);
    // The forced reply wins although its single row is shorter than the 3 rows already cached.
    expect(
      names(await service.remotePath.fetchGroupItems('live', 'News', key, { forceNetwork: true })),
    ).toEqual(['New 1']);
    expect(count('fetch_playlist')).toBe(2);
  });

  it('keeps the longer cached list when an unforced fetch answers fewer rows', async () => {
    // With 3 of 9 rows carried, the group is not complete by its total, so the one-row reply is
    // what the cached list is weighed against.
    const { service } = m3u({ groups: [{ name: 'News', total: 9, items: rows(3) }] }, () => ({
      ok: true,
      items: rows(1),
    }));
    expect(await service.remotePath.fetchGroupItems('live', 'News', groupKey('live', 'News'))).toHaveLength(
      3,
    );
  });
});

describe('Xtream lines', () => {
  const categories = { live: [{ category_id: '5', category_name: 'UK  Sports' }] };

  it('finds a category whose name differs in case and spacing', async () => {
    const { service } = catalogueHarness({ panel: { categories, rows: { 5: rows(2) } } });
    expect(await service.groupItems('live', 'uk sports')).toHaveLength(2);
    // The total is filed under the name as the caller spelled it, not under the panel's "UK
    // Sports".
    expect(service.caches.fetchedTotals.get('live|uk sports')).toBe(2);
  });

  it('asks for a fresh category list once before a group counts as unknown', async () => {
    const { service, panelCalls } = catalogueHarness({ panel: { categories } });
    // The wording matters: _isNotFoundFailure looks for "unknown category" in the lower-cased
    // message, and groupItems then answers a stale file or an empty list instead of throwing.
    await expect(service.remotePath.xtreamCategoryIds('live', 'Gone')).rejects.toMatchObject({
      message: 'Unknown category "Gone"',
    });
    expect(panelCalls).toEqual(['get_live_categories:', 'get_live_categories:']);
  });

  it("streams a build's category in batches, filling neither the memory cache nor index files", async () => {
    let callbacks: CatalogueBuildCallbacks | undefined;
    const { service, platform } = catalogueHarness({
      panel: { categories, rows: { 5: rows(600) } },
      // The stub engine builds nothing; it only hands over the callbacks, so the test can pull the
      // stream itself once the build has been started.
      buildEngine: (_store, given) => {
        callbacks = given;
        return { buildIfNeeded: async () => ({ ok: true }) };
      },
    });
    await service.startEngineBackgroundBuild();
    const lineKey = (await service.currentLineKey())!;
    const [category] = await callbacks!.xtreamCategories('live');
    const sizes: number[] = [];
    for await (const batch of callbacks!.streamCategoryRows('live', category)) sizes.push(batch.length);
    // 600 rows split as 250 + 250 + 100, the last batch holding the remainder.
    expect(sizes).toEqual([250, 250, 100]);
    expect(service.caches.groupItems.size).toBe(0);
    expect(await platform.files.exists('documents', `vexo_index/${lineKey}`)).toBe(false);
  });

  it('reads categories that share a name as one group, each entry once', async () => {
    const shared = {
      live: [
        { category_id: '10', category_name: 'Sports' },
        { category_id: '12', category_name: 'News' },
        { category_id: '11', category_name: 'Sports' },
      ],
    };
    const { service, panelCalls } = catalogueHarness({
      panel: {
        categories: shared,
        rows: {
          10: [
            { stream_id: 1, name: 'One' },
            { stream_id: 2, name: 'Two' },
          ],
          11: [
            { stream_id: 2, name: 'Two' },
            { stream_id: 3, name: 'Three' },
          ],
        },
      },
    });
    // The shared name appears once, at the place of its first category.
    expect(await service.groups('live')).toEqual(['Sports', 'News']);
    const items = await service.remotePath.fetchGroupItems('live', 'Sports', 'live|Sports');
    // Stream 2 is listed under both categories and is kept once, where it was first met.
    expect(names(items)).toEqual(['One', 'Two', 'Three']);
    expect(panelCalls.filter((call) => call.startsWith('get_live_streams'))).toHaveLength(2);
  });

  it.each([
    ['a refused login raises', false, 'rejects'],
    ['a valid login answers an empty list', true, 'resolves'],
  ] as const)('an empty category: %s', async (_case, auth, outcome) => {
    const { service } = catalogueHarness({ panel: { categories, rows: { 5: [] }, auth } });
    const load = service.remotePath.fetchGroupItems('live', 'UK  Sports', 'live|UK  Sports');
    if (outcome === 'rejects') await expect(load).rejects.toMatchObject({ kind: 'api' });
    else await expect(load).resolves.toEqual([]);
    // Neither outcome records a total, since a stored 0 would make cachedEmptyGroups report the
    // group as empty.
    expect(service.caches.fetchedTotals.size).toBe(0);
  });
});

describe('parseItemsAsync', () => {
  // The two counts sit on either side of the switch: 1,499 rows stay on the event loop, 1,500 go
  // to a job.
  it.each([
    [1_499, 0],
    [1_500, 1],
  ])('parses %i rows with %i background jobs', async (count, jobsRun) => {
    const runs: string[] = [];
    const jobs: BackgroundJobs = {
      run: async <O>(job: string, input: unknown) => {
        runs.push(job);
        // Cloning the input imitates the copy made between threads, so a record that cannot be
        // cloned fails here too.
        return parseRowsJob(structuredClone(input) as ParseRowsRecord) as O;
      },
    };
    const { service } = catalogueHarness({ jobs });
    const items = await service.remotePath.parseItemsAsync(rows(count), 'movie', 'Films');
    expect(items).toHaveLength(count);
    // The job answers plain fields without cleanName, so finding it here shows that the result was
    // turned back into full items.
    expect(items[0]).toMatchObject({
      id: '1',
      name: 'Ch 1',
      group: 'Films',
      kind: 'movie',
      cleanName: 'Ch 1',
    });
    expect(runs).toEqual(Array(jobsRun).fill(PARSE_ROWS_JOB));
  });

  it('runs the job on a worker thread', async () => {
    const jobs = new NodeBackgroundJobs({ [PARSE_ROWS_JOB]: new URL('./parseRowsJob.ts', import.meta.url) });
    // The string among the rows is not a JSON object, so the job drops it and three entries give
    // two results.
    const record: ParseRowsRecord = { group: 'Shows', kindName: 'series', rows: [...rows(2), 'not a row'] };
    expect(await jobs.run(PARSE_ROWS_JOB, record)).toEqual([
      { id: '1', name: 'Ch 1', group: 'Shows', kind: 'series' },
      { id: '2', name: 'Ch 2', group: 'Shows', kind: 'series' },
    ]);
  });

  it('parses on the event loop when the job fails', async () => {
    const { service } = catalogueHarness();
    // 1,500 is the smallest count shown above to use a job; a shorter list would pass without
    // reaching the fallback.
    expect(await service.remotePath.parseItemsAsync(rows(1_500), 'live', 'G')).toHaveLength(1_500);
  });
});
