import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../dev/provider/providerServer';
import { startHost } from '../host/main';
import { HASHED_ASSETS_DIR } from '../host/pageCaching';
import { loadSettings } from '../host/settings';
import { signInWithXtream } from '../tests/support/appUser';
import { chromiumArgs, chromiumPath, launchChromium } from '../tests/support/chromium';
import { withTempDir } from '../tests/support/tempDir';
import { TouchUser } from '../tests/support/touchUser';

/** What each cold start records, in ms after navigation start; absent when it never came. */
const MARKS = [
  'root frame',
  'status reply',
  'snapshot',
  'first slide',
  'picture',
  'cards',
  'watched row',
] as const;
type Mark = (typeof MARKS)[number];

/** Answers that never come within a run. */
const HANG_MS = 600_000;
/** How long a run waits for the home to finish drawing: past the backend client's 25-second timeout. */
const RUN_MS = 30_000;
/** How long the bare page may take to draw its one element. */
const BARE_RUN_MS = 10_000;
const VIEWPORT = { width: 390, height: 844 };

/**
 * Records, from navigation start, the root's first frame, the status reply, the snapshot restore,
 * the first hero slide, its decoded picture, the section cards with counts and the recently
 * watched row. A `performance.mark` of the app gives the status and snapshot moments.
 */
const RECORDER = `(() => {
  const seen = {};
  window.__homeMarks = seen;
  const note = (name, ok) => { if (seen[name] === undefined && ok()) seen[name] = performance.now(); };
  const look = () => {
    note('root frame', () => document.querySelector('#root > *') !== null);
    note('first slide', () => document.querySelector('[data-testid="home-hero-titles"] .home-hero-slide') !== null);
    note('picture', () => [...document.querySelectorAll('[data-testid="home-hero-titles"] .home-hero-slide img')]
      .some((img) => img.complete && img.naturalWidth > 0));
    note('cards', () => [...document.querySelectorAll('.home-section-card__count')].some((c) => c.textContent !== ''));
    note('watched row', () => document.querySelector('[data-testid="recently-watched-row"]') !== null);
    for (const entry of performance.getEntriesByType('mark')) {
      if (entry.name === 'status-reply') seen['status reply'] ??= entry.startTime;
      if (entry.name === 'home-snapshot-restored') seen['snapshot'] ??= entry.startTime;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * The bare page's one script, run before the page's links are parsed: once every stylesheet and
 * module preload has loaded (fetched and compiled, not run), it draws one element into the root.
 */
const BARE_SCRIPT = `(() => {
  let loaded = 0;
  const draw = () => {
    const links = document.querySelectorAll('link[rel="stylesheet"], link[rel="modulepreload"]');
    if (document.readyState === 'loading' || loaded < links.length || document.querySelector('#root > *')) return;
    const text = document.createElement('p');
    text.textContent = 'Lumeno';
    document.getElementById('root').append(text);
  };
  document.addEventListener('load', (event) => {
    if (event.target instanceof HTMLLinkElement) { loaded++; draw(); }
  }, true);
  document.addEventListener('DOMContentLoaded', draw);
})();`;

interface Variant {
  name: string;
  statusHangs: boolean;
  snapshot: boolean;
}

const VARIANTS: readonly Variant[] = [
  { name: 'status answers, snapshot', statusHangs: false, snapshot: true },
  { name: 'status hangs, snapshot', statusHangs: true, snapshot: true },
  { name: 'status answers, no snapshot', statusHangs: false, snapshot: false },
];

/**
 * How the browser comes to the start. A first-ever start has empty caches; a relaunch is what a
 * user's cold start of the installed app is: the same browser profile, started again, with its
 * HTTP cache and the code it compiled from the page's content-named files kept.
 */
interface StartKind {
  name: string;
  keepsProfile: boolean;
}

const START_KINDS: readonly StartKind[] = [
  { name: 'first-ever start', keepsProfile: false },
  { name: 'relaunch', keepsProfile: true },
];

/** Loads before a relaunch's figures count: Chromium keeps compiled code from a script's second run. */
const RELAUNCH_PRIMING_STARTS = 3;

type Marks = Partial<Record<Mark, number>>;

/**
 * The portrait home's first paint on a cold start in Chromium, from a signed-in user's data folder
 * with a stored catalogue, a watch history and a snapshot: the backend answers its status at once
 * (or never), every panel call hangs. For a first-ever start and for a relaunch, `runs` starts per
 * variant, p50 and p95 of each mark, beside two floors of the same runs: the root's own first frame
 * and a bare page that loads the same first files from the same server and draws one element.
 * Run it on a fresh build: `npm run build && npx tsx bench/homeFirstPaint.bench.ts --runs 10`.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '10' } } });
  const runs = Number(values.runs);
  const backend = await startBackendStandIn({ port: 0 });
  // The sample line's films are Italian: a user in Italy gets them as hero titles.
  backend.db.geoCountry = 'it';
  const provider = await startSampleProvider({ port: 0, size: 400, password: 'bench-pass' });
  const browser = await launchChromium();
  const data = await withTempDir('lumeno-bench-home-');
  const bare = await withTempDir('lumeno-bench-bare-');
  const profiles: Awaited<ReturnType<typeof withTempDir>>[] = [];
  try {
    // Every start serves the same origin, as the installed app does: the caches are kept per origin.
    const port = await signIn(browser, backend, provider, data.path);
    // Every panel request from here on hangs; the catalogue is the stored one.
    provider.faults.delay(HANG_MS, { times: 1_000_000 });
    const prefsFile = join(data.path, 'preferences.json');
    const stored = await readFile(prefsFile, 'utf8');
    await writeBarePage(bare.path);
    const starts: Starts = {
      app: async (open, variant) => {
        await writeFile(prefsFile, variant.snapshot ? stored : withoutSnapshots(stored));
        if (variant.statusHangs) backend.faults.delay(HANG_MS, { only: 'status', times: 1_000 });
        try {
          // A status that hangs never marks its reply: the run ends once the rest is drawn.
          const wanted = variant.statusHangs ? MARKS.filter((mark) => mark !== 'status reply') : MARKS;
          return await coldStart(open, backend, { port, dataDir: data.path }, wanted, RUN_MS);
        } finally {
          backend.faults.clear();
        }
      },
      bare: (context) =>
        coldStart(
          context,
          backend,
          { port, dataDir: data.path, distDir: bare.path },
          ['root frame'],
          BARE_RUN_MS,
        ),
    };
    console.log(
      `Home first paint, portrait 390x844, ${runs} cold starts per variant (ms after navigation start)`,
    );
    console.log(
      `${'start, variant'.padEnd(46)} ${'mark'.padEnd(13)} ${'p50'.padStart(7)} ${'p95'.padStart(7)}  seen`,
    );
    const verdicts: string[] = [];
    for (const kind of START_KINDS) {
      const profile = kind.keepsProfile ? await withTempDir('lumeno-bench-profile-') : undefined;
      if (profile) profiles.push(profile);
      const open = (): Promise<Opened> => (profile ? relaunch(profile.path) : freshContext(browser));
      if (profile) {
        for (let start = 0; start < RELAUNCH_PRIMING_STARTS; start++) {
          await starts.app(open, VARIANTS[0]);
          await starts.bare(open);
        }
      }
      const bareMarks: Marks[] = [];
      const marks = new Map<Variant, Marks[]>(VARIANTS.map((variant) => [variant, []]));
      // Ours and the bare page take turns, so a machine that slows down weighs on both alike.
      for (let run = 0; run < runs; run++) {
        bareMarks.push(await starts.bare(open));
        for (const variant of VARIANTS) marks.get(variant)?.push(await starts.app(open, variant));
      }
      const bareFloor = percentile(bareMarks, 'root frame', 0.5);
      printRow(`${kind.name}, bare page`, 'root frame', bareMarks, runs);
      for (const variant of VARIANTS) {
        const samples = marks.get(variant) ?? [];
        for (const mark of MARKS) printRow(`${kind.name}, ${variant.name}`, mark, samples, runs);
        if (variant.snapshot) verdicts.push(snapshotVerdict(kind, variant, samples, bareFloor));
      }
    }
    for (const verdict of verdicts) console.log(verdict);
    console.log(
      `The goal is held against the relaunch: a user's cold start is a relaunch of the installed app, ` +
        `whose profile keeps the page's content-named files and their compiled code; a first-ever ` +
        `start happens once per install.`,
    );
  } finally {
    await browser.close();
    await provider.close();
    await backend.close();
    await data.remove();
    await bare.remove();
    for (const profile of profiles) await profile.remove();
  }
}

interface Starts {
  app(open: () => Promise<Opened>, variant: Variant): Promise<Marks>;
  bare(open: () => Promise<Opened>): Promise<Marks>;
}

interface Opened {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A new context of the running browser: empty caches. */
async function freshContext(browser: Browser): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  return { context, close: () => context.close() };
}

/** Chromium started again on a kept profile, as a relaunch of the installed app is. */
async function relaunch(profile: string): Promise<Opened> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    viewport: VIEWPORT,
  });
  return { context, close: () => context.close() };
}

function percentile(samples: readonly Marks[], mark: Mark, share: number): number | undefined {
  const sorted = samples
    .map((m) => m[mark])
    .filter((t): t is number => t !== undefined)
    .sort((a, b) => a - b);
  return sorted.length === 0
    ? undefined
    : sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const shown = (value: number | undefined) => (value === undefined ? '—' : String(Math.round(value)));

function printRow(label: string, mark: Mark, samples: readonly Marks[], runs: number): void {
  const seen = samples.filter((m) => m[mark] !== undefined).length;
  console.log(
    `${label.padEnd(46)} ${mark.padEnd(13)} ${shown(percentile(samples, mark, 0.5)).padStart(7)} ${shown(percentile(samples, mark, 0.95)).padStart(7)}  ${seen}/${runs}`,
  );
}

/** The goal of a start with a snapshot: its first slide and rows within this long of navigation start, p50. */
const SNAPSHOT_GOAL_MS = 250;

/**
 * One line per start kind and snapshot variant: the first slide and the section cards' counts
 * (the first rows) beside both floors, and the goal, which the relaunch is held to.
 */
function snapshotVerdict(
  kind: StartKind,
  variant: Variant,
  samples: readonly Marks[],
  bareFloor: number | undefined,
): string {
  const floor = percentile(samples, 'root frame', 0.5);
  const slide = percentile(samples, 'first slide', 0.5);
  const rows = percentile(samples, 'cards', 0.5);
  const ms = (value: number | undefined) => (value === undefined ? 'never' : `${Math.round(value)} ms`);
  const met = slide !== undefined && rows !== undefined && Math.max(slide, rows) < SNAPSHOT_GOAL_MS;
  const verdict = kind.keepsProfile ? (met ? 'met' : 'missed') : met ? 'met here too' : 'not held here';
  return (
    `${kind.name}, ${variant.name}: first slide ${ms(slide)}, first rows ${ms(rows)} p50, beside the ` +
    `root's first frame ${ms(floor)} and the bare page ${ms(bareFloor)}; goal both < ` +
    `${SNAPSHOT_GOAL_MS} ms: ${verdict}`
  );
}

/**
 * Binds the sample panel, waits for the home's hero and counts, and plays a hero slide once.
 * Answers the port the host served on, which every later start takes again.
 */
async function signIn(browser: Browser, backend: BackendStandIn, provider: SampleProvider, dataDir: string) {
  const host = await startHost(
    { ...loadSettings({}), port: 0, dataDir },
    { backendOrigin: backend.origin, webHost: 'https://lumeno.example' },
  );
  const page = await browser.newPage({ viewport: VIEWPORT, hasTouch: true });
  try {
    await page.goto(host.url);
    await signInWithXtream(await TouchUser.on(page), provider, 90_000);
    await page.getByTestId('home-hero-titles').waitFor({ timeout: 90_000 });
    await page
      .locator('.home-section-card__count')
      .filter({ hasText: /\d/ })
      .first()
      .waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="home-hero-titles"] .home-hero-slide').first().click();
    await page.getByTestId('player-screen').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2_000);
    for (let press = 0; press < 3 && (await page.getByTestId('player-screen').count()) > 0; press++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(500);
    }
    await page.getByTestId('recently-watched-row').waitFor({ timeout: 20_000 });
    // The snapshot is saved after the loads that follow the sign-in.
    await page.waitForTimeout(3_000);
    return host.port;
  } finally {
    await page.close();
    await host.close();
  }
}

/**
 * A bare page of the same size served the same way: the built page's first stylesheet and module
 * files, copied under their own names and preloaded, and one small script that draws an element
 * once they have loaded.
 */
async function writeBarePage(folder: string): Promise<void> {
  const dist = resolve(import.meta.dirname, '..', 'dist');
  const built = await readFile(join(dist, 'index.html'), 'utf8');
  const hashed = `/${HASHED_ASSETS_DIR}/`;
  const files = (pattern: RegExp) => [...built.matchAll(pattern)].map((match) => match[1]);
  const scripts = files(
    /<(?:script type="module"|link rel="modulepreload")[^>]* (?:src|href)="([^"]+\.js)"/g,
  );
  const sheets = files(/<link rel="stylesheet"[^>]* href="([^"]+\.css)"/g);
  if (scripts.length === 0 || [...scripts, ...sheets].some((file) => !file.startsWith(hashed)))
    throw new Error('The built page names no content-named script: build it first (npm run build).');
  await mkdir(join(folder, HASHED_ASSETS_DIR));
  for (const name of await readdir(join(dist, HASHED_ASSETS_DIR))) {
    if (name.endsWith('.js') || name.endsWith('.css'))
      await copyFile(join(dist, HASHED_ASSETS_DIR, name), join(folder, HASHED_ASSETS_DIR, name));
  }
  await writeFile(join(folder, HASHED_ASSETS_DIR, 'bare-page.js'), BARE_SCRIPT);
  const links = [
    ...sheets.map((href) => `<link rel="stylesheet" href="${href}">`),
    ...scripts.map((href) => `<link rel="modulepreload" href="${href}">`),
  ];
  await writeFile(
    join(folder, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Lumeno</title>` +
      `<script src="${hashed}bare-page.js"></script>${links.join('')}</head>` +
      `<body><div id="root"></div></body></html>`,
  );
}

/**
 * One start of the host, then of the browser as `open` brings it, and the marks its page reached
 * within `runMs`. The browser closes before the host, as it holds connections to it.
 */
async function coldStart(
  open: () => Promise<Opened>,
  backend: BackendStandIn,
  where: { port: number; dataDir: string; distDir?: string },
  wanted: readonly Mark[],
  runMs: number,
): Promise<Marks> {
  const host = await startHost(
    { ...loadSettings({}), ...where },
    { backendOrigin: backend.origin, webHost: 'https://lumeno.example' },
  );
  try {
    const { context, close } = await open();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript({ content: RECORDER });
      await page.goto(host.url);
      const deadline = Date.now() + runMs;
      let marks: Marks = {};
      while (Date.now() < deadline) {
        marks = await page.evaluate(() => ({
          ...(window as unknown as { __homeMarks: object }).__homeMarks,
        }));
        if (wanted.every((mark) => mark in marks)) break;
        await page.waitForTimeout(100);
      }
      return marks;
    } finally {
      await close();
    }
  } finally {
    await host.close();
  }
}

/** The stored preferences without any catalogue snapshot. */
function withoutSnapshots(text: string): string {
  const prefs = JSON.parse(text) as Record<string, unknown>;
  for (const key of Object.keys(prefs)) if (key.startsWith('vexo_snapshot_')) delete prefs[key];
  return JSON.stringify(prefs);
}

void main();
