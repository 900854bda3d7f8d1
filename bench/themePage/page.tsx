import { createRoot } from 'react-dom/client';
import type { CatalogueService } from '../../src/catalogue/service/catalogueService';
import { themeById } from '../../src/catalogue/vocabulary/themes';
import { CatalogueItem, type MediaKind } from '../../src/models/catalogueItem';
import { systemClock } from '../../src/platform/clock/common/clock';
import { AppNavigator, NavigatorView, pageRoute } from '../../src/platform/ui/browser/navigator';
import { SnackBarController } from '../../src/platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../src/platform/ui/browser/overlays/snackBarHost';
import { ThemePageModel } from '../../src/screens/theme/themePageModel';
import { ThemeScreen } from '../../src/screens/theme/themeScreen';
import '../../src/theme.css';
import { installWarmPosterPlatform } from '../support/warmPosterPlatform';

installWarmPosterPlatform();

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'page';
const groupCount = Number(params.get('groups') ?? 2000);
const perGroup = Number(params.get('channels') ?? 300);
const sports = themeById('sports')!;

const COUNTRIES = [
  'UK',
  'PAKISTAN',
  'IRELAND',
  'POLAND',
  'USA',
  'INDIA',
  'CANADA',
  'AUSTRALIA',
  'GERMANY',
  'FRANCE',
  'SPAIN',
  'ITALY',
  'NETHERLANDS',
  'TURKEY',
  'BANGLADESH',
  'UAE',
  'SAUDI',
];
// 17 country sport groups and 5 international ones: 18 country sections and 22 sport sections.
const sportGroups = [
  ...COUNTRIES.map((country) => `${country} SPORTS`),
  'FOOTBALL',
  'CRICKET',
  'TENNIS',
  'GOLF',
  'BOXING',
];
const groups = [...sportGroups];
// Pads the list up to groupCount. With the default 2000 the 22 sport names come first and i runs
// from 0 to 1977, ending with "INDIA GENERAL 1978" (1977 % 17 = 5). A count of 22 or less adds
// nothing and leaves all 22 sport names.
for (let i = 0; groups.length < groupCount; i++)
  groups.push(`${COUNTRIES[i % COUNTRIES.length]} GENERAL ${i + 1}`);

/** A provider that answers a group after a short wait, cached once answered, as the catalogue does. */
function benchCatalogue() {
  const cache = new Map<string, readonly CatalogueItem[]>();
  const channels = (group: string) =>
    Array.from(
      { length: perGroup },
      (_, i) =>
        new CatalogueItem({
          id: `${group}-${i}`,
          name: `${group} ${i + 1}`,
          group,
          kind: 'live',
          icon: `http://logos.invalid/${i}.png`,
        }),
    );
  // Loads begun and not yet ended. The first return to zero settles the promise for good, so a
  // loader must keep its begin and end calls paired and overlapping until its work is complete.
  let pending = 0;
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const catalogue = {
    groups: async (_kind: MediaKind) => groups,
    indexedGroups: async () => new Map(),
    cachedGroupItems: (_kind: MediaKind, group: string) => cache.get(group) ?? [],
    localGroupItems: async (_kind: MediaKind, group: string) => cache.get(group) ?? [],
    groupItems: (_kind: MediaKind, group: string) =>
      new Promise<readonly CatalogueItem[]>((resolve) =>
        setTimeout(() => {
          // The cache is filled before the promise resolves, so a caller that wakes up can already
          // read the group through cachedGroupItems. A repeated request does not look in the
          // cache: it waits again and replaces the entry.
          const items = channels(group);
          cache.set(group, items);
          resolve(items);
        }, 2),
      ),
    cachedEmptyGroups: () => new Set<string>(),
    beginForegroundLoad: () => void pending++,
    endForegroundLoad: () => {
      if (--pending === 0) done();
    },
  };
  // The cast hides the members this object lacks from the type checker, so a newly used service
  // method fails at run time until it is added above.
  return { catalogue: catalogue as unknown as CatalogueService, finished };
}

const longTasks: number[] = [];
// With buffered set, tasks recorded before this observer existed are delivered too, so the
// long-task figures also cover page start-up, while elapsedMs counts from the start of run.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

async function run(): Promise<void> {
  const { catalogue, finished } = benchCatalogue();
  const started = performance.now();
  if (mode === 'page') {
    const navigator = new AppNavigator({ initialRoute: pageRoute(() => <p>start</p>, { name: '/' }) });
    createRoot(document.getElementById('root')!).render(
      <SnackBarScope controller={new SnackBarController()}>
        <NavigatorView navigator={navigator} />
      </SnackBarScope>,
    );
    void navigator.push(
      pageRoute(() => (
        <ThemeScreen
          catalogue={catalogue}
          theme={sports}
          country="gb"
          onPlay={() => {}}
          onLandscapeNavigation={() => {}}
          onSearch={() => {}}
          onVoice={() => {}}
        />
      )),
    );
  } else {
    // The model without any React rendering, so the gap to "page" mode shows what drawing costs.
    const model = new ThemePageModel(catalogue, sports, 'gb', {
      clock: systemClock,
      warm: () => {},
      onPlay: () => {},
    });
    void model._load();
  }
  await finished;
  // The first callback runs before its frame is painted; waiting for the second lets the last
  // update reach a frame before the clock is read.
  await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  Object.assign(window, {
    __figures: {
      elapsedMs: performance.now() - started,
      longTasks: longTasks.length,
      longTaskMs: longTasks.reduce((sum, ms) => sum + ms, 0),
      longestTaskMs: Math.max(0, ...longTasks),
    },
  });
  document.body.setAttribute('data-done', '1');
}

void run();
