import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../dev/provider/providerServer';
import { startHost } from '../host/main';
import { loadSettings } from '../host/settings';
import { signInWithXtream } from '../tests/support/appUser';
import { launchChromium } from '../tests/support/chromium';
import { withTempDir } from '../tests/support/tempDir';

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
 * The portrait home's first paint on a cold start in Chromium, from a signed-in user's data folder
 * with a stored catalogue, a watch history and a snapshot: the backend answers its status at once
 * (or never), every panel call hangs. Ten starts per variant, p50 and p95 of each mark, beside the
 * root's first frame of the same runs.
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
  try {
    await signIn(browser, backend, provider, data.path);
    // Every panel request from here on hangs; the catalogue is the stored one.
    provider.faults.delay(HANG_MS, { times: 1_000_000 });
    const prefsFile = join(data.path, 'preferences.json');
    const stored = await readFile(prefsFile, 'utf8');
    console.log(
      `Home first paint, portrait 390x844, ${runs} cold starts per variant (ms after navigation start)`,
    );
    console.log(
      `${'variant'.padEnd(30)} ${'mark'.padEnd(13)} ${'p50'.padStart(7)} ${'p95'.padStart(7)}  seen`,
    );
    const verdicts: string[] = [];
    for (const variant of VARIANTS) {
      const marks: Partial<Record<Mark, number>>[] = [];
      for (let run = 0; run < runs; run++) {
        await writeFile(prefsFile, variant.snapshot ? stored : withoutSnapshots(stored));
        if (variant.statusHangs) backend.faults.delay(HANG_MS, { only: 'status', times: 1_000 });
        marks.push(await coldStart(browser, backend, data.path));
        backend.faults.clear();
      }
      const percentile = (mark: Mark, share: number) => {
        const sorted = marks
          .map((m) => m[mark])
          .filter((t): t is number => t !== undefined)
          .sort((a, b) => a - b);
        return sorted.length === 0
          ? undefined
          : sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
      };
      const shown = (value: number | undefined) => (value === undefined ? '—' : String(Math.round(value)));
      for (const mark of MARKS) {
        const seen = marks.filter((m) => m[mark] !== undefined).length;
        console.log(
          `${variant.name.padEnd(30)} ${mark.padEnd(13)} ${shown(percentile(mark, 0.5)).padStart(7)} ${shown(percentile(mark, 0.95)).padStart(7)}  ${seen}/${runs}`,
        );
      }
      if (variant.snapshot) verdicts.push(snapshotVerdict(variant, percentile));
    }
    for (const verdict of verdicts) console.log(verdict);
  } finally {
    await browser.close();
    await provider.close();
    await backend.close();
    await data.remove();
  }
}

/** The goal of a start with a snapshot: its first slide and rows within this long of navigation start, p50. */
const SNAPSHOT_GOAL_MS = 250;

/**
 * One line per snapshot variant: the first slide and the section cards' counts (the first rows)
 * beside the floor, the root's own first frame in the same runs, and the goal.
 */
function snapshotVerdict(variant: Variant, p50: (mark: Mark, share: number) => number | undefined): string {
  const floor = p50('root frame', 0.5);
  const slide = p50('first slide', 0.5);
  const rows = p50('cards', 0.5);
  const ms = (value: number | undefined) => (value === undefined ? 'never' : `${Math.round(value)} ms`);
  const met = slide !== undefined && rows !== undefined && Math.max(slide, rows) < SNAPSHOT_GOAL_MS;
  return (
    `${variant.name}: first slide ${ms(slide)}, first rows ${ms(rows)} p50, beside the root's first ` +
    `frame (floor) ${ms(floor)}; goal both < ${SNAPSHOT_GOAL_MS} ms: ${met ? 'met' : 'missed'}`
  );
}

/** Binds the sample panel, waits for the home's hero and counts, and plays a hero slide once. */
async function signIn(browser: Browser, backend: BackendStandIn, provider: SampleProvider, dataDir: string) {
  const host = await startHost(
    { ...loadSettings({}), port: 0, dataDir },
    { backendOrigin: backend.origin, webHost: 'https://lumeno.example' },
  );
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(host.url);
    await signInWithXtream(page, provider, 90_000);
    await page.getByTestId('home-hero-titles').waitFor({ timeout: 90_000 });
    await page
      .locator('.home-section-card__count')
      .filter({ hasText: /\d/ })
      .first()
      .waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="home-hero-titles"] .home-hero-slide').first().click();
    await page.getByTestId('player-screen').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2_000);
    await leavePlayer(page);
    await page.getByTestId('recently-watched-row').waitFor({ timeout: 20_000 });
    // The snapshot is saved after the loads that follow the sign-in.
    await page.waitForTimeout(3_000);
  } finally {
    await page.close();
    await host.close();
  }
}

async function leavePlayer(page: Page): Promise<void> {
  for (let press = 0; press < 3 && (await page.getByTestId('player-screen').count()) > 0; press++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
  }
}

/** One start of the host and a fresh page on it; the marks the page reached within the run. */
async function coldStart(browser: Browser, backend: BackendStandIn, dataDir: string) {
  const host = await startHost(
    { ...loadSettings({}), port: 0, dataDir },
    { backendOrigin: backend.origin, webHost: 'https://lumeno.example' },
  );
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: RECORDER });
    await page.goto(host.url);
    const deadline = Date.now() + RUN_MS;
    let marks: Partial<Record<Mark, number>> = {};
    while (Date.now() < deadline) {
      marks = await page.evaluate(() => ({ ...(window as unknown as { __homeMarks: object }).__homeMarks }));
      if (MARKS.every((mark) => mark in marks)) break;
      await page.waitForTimeout(100);
    }
    return marks;
  } finally {
    await context.close();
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
