import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { startBackendStandIn } from '../dev/backend/backendStandIn';
import { SampleCatalogue } from '../dev/provider/catalogueGenerator';
import { startSampleProvider } from '../dev/provider/providerServer';
import { connectOutsidePage } from '../host/outsideBridge';
import { CATALOGUE_ROOT } from '../src/catalogue/store/catalogueSchema';
import { systemClock } from '../src/platform/clock/common/clock';
import { BridgeFileSystem } from '../src/platform/files/browser/bridgeFileSystem';
import { BridgeSqlite } from '../src/platform/sqlite/browser/bridgeSqlite';
import { testPlatform } from '../src/platform/test/testPlatform';
import { newUser, signInWithXtream } from '../tests/support/appUser';
import { launchChromium } from '../tests/support/chromium';
import { TouchUser } from '../tests/support/touchUser';
import { closeService, commitGeneration } from './support/pageSide';
import { boundSearchService, groupsOf, queriesFor, spread } from './support/searchGeneration';

/**
 * The search page over a committed generation of the sample line, in Chromium: for every query typed
 * into the results page, the time from the debounce firing to the first results painted (the
 * device's own, before the merge) and to the merged results, and the page's long tasks from the
 * keystroke to the merged paint; beside its floor, `search` of each query in Node over the same
 * generation through the bridge right after the page's. Usage:
 *   npx tsx bench/searchPage.bench.ts [--items 1000000]
 */
const { values } = parseArgs({ options: { items: { type: 'string', default: '1000000' } } });
const generationItems = Number(values.items);
const LOCAL_GOAL_MS = 150;
const TASK_GOAL_MS = 50;
const FIELD = 'Search TV, Movies & Series';

const WATCH_LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
}).observe({ type: 'longtask', buffered: true });`;

/**
 * Arms a watcher of the results page for the next search: once the debounce has fired, the first
 * paint that shows neither the spinner nor the empty prompt is the first results, and the first
 * without the refining bar the merged ones. A paint is the task after the next animation frame.
 * Answers the page time it was armed at.
 */
const ARM = `(() => {
  performance.clearMarks('lumeno:search-debounce');
  const root = document.querySelector('[data-testid="search-results"]');
  const seen = {};
  window.__searchRun = new Promise((resolve) => {
    const paintedAs = (key, extra) => {
      seen[key] = { pending: true };
      requestAnimationFrame(() => setTimeout(() => {
        seen[key] = { at: performance.now(), ...extra };
        if (seen.first?.at !== undefined && seen.merged?.at !== undefined) {
          observer.disconnect();
          const debounce = performance.getEntriesByName('lumeno:search-debounce')[0].startTime;
          resolve({ debounce, first: seen.first, merged: seen.merged.at });
        }
      }));
    };
    const check = () => {
      if (performance.getEntriesByName('lumeno:search-debounce').length === 0) return;
      const body = root.querySelector('.search-results__body');
      if (!body || body.querySelector('.search-results__spinner')) return;
      if ((body.textContent ?? '').startsWith('Type a name')) return;
      const refining = root.querySelector('.search-results__refining') !== null;
      if (!seen.first) paintedAs('first', { beforeMerge: refining });
      if (!refining && !seen.merged) paintedAs('merged');
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { childList: true, subtree: true, characterData: true });
  });
  return performance.now();
})()`;

interface PageRun {
  debounce: number;
  first: { at: number; beforeMerge: boolean };
  merged: number;
}

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took over ${ms} ms.`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  const backend = await startBackendStandIn({ port: 0 });
  const provider = await startSampleProvider({ port: 0, size: 400, password: 'sample-pass' });
  const user = await newUser(backend);
  const browser = await launchChromium();
  const bridge = await connectOutsidePage(user.host.url);
  const node = boundSearchService(
    { host: provider.origin, username: provider.username },
    {
      ...testPlatform({ clock: systemClock }),
      sqlite: new BridgeSqlite(bridge),
      files: new BridgeFileSystem(bridge),
    },
  );
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await context.addInitScript(WATCH_LONG_TASKS);
    const page = await context.newPage();
    await page.goto(user.host.url);
    await signInWithXtream(await TouchUser.on(page), provider);
    await page.getByTestId('home-hero').waitFor({ timeout: 60_000 });

    // The sample line as the page bound it, its first sync committed: the next generation replaces it.
    const lines = await user.host.services.files.list(CATALOGUE_ROOT, 'vexo_catalogue');
    const lineKey = await node.currentLineKey();
    if (!lines.some((entry) => entry.isDirectory && entry.name === lineKey)) {
      throw new Error('The page bound another line than the sample panel.');
    }
    const catalogue = new SampleCatalogue({ seed: 3, size: generationItems });
    const started = performance.now();
    const total = await commitGeneration({ host: user.host }, node, groupsOf(catalogue).values());
    const buildSeconds = (performance.now() - started) / 1000;
    const queries = queriesFor(catalogue);

    // A fresh start of the page opens the new generation; the first search from home warms it.
    await page.goto(user.host.url);
    const homeField = page.getByPlaceholder(FIELD).first();
    await homeField.waitFor({ timeout: 60_000 });
    await homeField.fill(queries[0]);
    await homeField.press('Enter');
    const results = page.getByTestId('search-results');
    await results.waitFor();
    await results.locator('.search-results__spinner, .search-results__refining').first().waitFor({
      state: 'detached',
      timeout: 60_000,
    });
    const field = results.getByPlaceholder(FIELD);
    const prompt = results.getByText('Type a name to search', { exact: false });

    // The floor's own search index is built before it is timed, as the page's was by its first search.
    await (await node.line.engineReaderOrNull())?.warmSearch();
    const firstMs: number[] = [];
    const mergedMs: number[] = [];
    const taskMs: number[] = [];
    const nodeMs: number[] = [];
    const perQuery: { query: string; first: number; merged: number; longestTask: number }[] = [];
    let beforeMerge = 0;
    for (const query of queries) {
      await field.fill('');
      await prompt.waitFor({ timeout: 10_000 });
      const armedAt = (await page.evaluate(ARM)) as number;
      await field.fill(query);
      const run = await within(page.evaluate('window.__searchRun') as Promise<PageRun>, 120_000, query);
      firstMs.push(run.first.at - run.debounce);
      mergedMs.push(run.merged - run.debounce);
      if (run.first.beforeMerge) beforeMerge++;
      const tasks = (await page.evaluate('window.__longTasks.splice(0)')) as [number, number][];
      const during = tasks.filter(([at, duration]) => at + duration >= armedAt && at <= run.merged);
      taskMs.push(...during.map(([, duration]) => duration));
      // The floor, taken in turn with the page: the same search from Node through the bridge.
      const at = performance.now();
      await node.search(query);
      nodeMs.push(performance.now() - at);
      perQuery.push({
        query,
        first: run.first.at - run.debounce,
        merged: run.merged - run.debounce,
        longestTask: Math.max(0, ...during.map(([, duration]) => duration)),
      });
    }
    await context.close();

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const row = (label: string, { median, p95, worst }: ReturnType<typeof spread>) => {
      console.log(
        `  ${label.padEnd(34)} median ${ms(median).padStart(9)}  p95 ${ms(p95).padStart(9)}  worst ${ms(worst).padStart(9)}`,
      );
    };
    const longest = Math.max(0, ...taskMs);
    const localP95 = spread(firstMs).p95;
    console.log(
      `generation of ${total} items built in ${buildSeconds.toFixed(1)} s; ${queries.length} queries, portrait 390 × 844`,
    );
    row('page: debounce to first results', spread(firstMs));
    row('page: debounce to merged results', spread(mergedMs));
    row('floor: the search from Node', spread(nodeMs));
    console.log(`  (${beforeMerge} queries painted the device's results before the merge)`);
    console.log(
      `  long tasks while searching: ${taskMs.length}, longest ${ms(longest)}, ${ms(taskMs.reduce((sum, d) => sum + d, 0))} in all`,
    );
    for (const entry of [...perQuery].sort((a, b) => b.longestTask - a.longestTask).slice(0, 5)) {
      console.log(
        `  longest task ${ms(entry.longestTask).padStart(9)} for ${JSON.stringify(entry.query)}: first ${ms(entry.first)}, merged ${ms(entry.merged)}`,
      );
    }
    console.log(
      `goal: first results within ${LOCAL_GOAL_MS} ms p95: ${localP95 <= LOCAL_GOAL_MS ? 'met' : 'not met'} (${ms(localP95)})`,
    );
    console.log(
      `goal: no task over ${TASK_GOAL_MS} ms: ${longest <= TASK_GOAL_MS ? 'met' : 'not met'} (longest ${ms(longest)})`,
    );
  } finally {
    await closeService(node);
    bridge.close();
    await browser.close();
    await user.close();
    await provider.close();
    await backend.close();
  }
}

await main();
