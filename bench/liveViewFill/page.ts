/*
 * Times two fills of the same generated live channels in the browser: one through the live view's
 * state, one into a bare `Map`. The counts come from the query string and the channels are made
 * once at load, so neither timing includes making them. `run` does the fills one after the other,
 * then publishes the figures and marks the body ready.
 */
import { CatalogueItem } from '../../src/models/catalogueItem';
import { itemUnionKey } from '../../src/models/itemUnionKey';
import { systemClock } from '../../src/platform/clock/common/clock';
import { ChangeNotifier } from '../../src/platform/ui/common/changeNotifier';
import { LivePlayingViewState } from '../../src/screens/catalogue/livePlaying/livePlayingState';

const params = new URLSearchParams(location.search);
const groupCount = Number(params.get('groups') ?? 1000);
const channelCount = Number(params.get('channels') ?? 20000);

const groups = Array.from({ length: groupCount }, (_, g) => `UK | Group ${g + 1}`);
/**
 * Each group gets the same rounded-up share, so the total can exceed the count asked for: 10
 * channels over 3 groups gives 4 each, 12 in all. Ids step by 100,000 per group (g = 2, i = 5
 * gives 200005), which keeps them distinct up to 100,000 channels a group.
 */
const byGroup = new Map(
  groups.map((group, g) => [
    group,
    Array.from(
      { length: Math.ceil(channelCount / groupCount) },
      (_, i) =>
        new CatalogueItem({ id: String(g * 100_000 + i), name: `Channel ${g}-${i} HD`, group, kind: 'live' }),
    ),
  ]),
);

/** Answers at once, as a catalogue whose groups are all in memory. */
const catalogue = {
  priorityKind: undefined as 'live' | undefined,
  groups: async () => groups,
  groupItems: async (_kind: string, group: string) => byGroup.get(group) ?? [],
  clearCache: () => {},
};

async function fillOfTheView() {
  const cast = new ChangeNotifier() as ChangeNotifier & { connectedDevice: null };
  Object.assign(cast, { connectedDevice: null, castTo: async () => {}, disconnect: async () => {} });
  const first = byGroup.get(groups[0])?.[0] as CatalogueItem;
  const state = new LivePlayingViewState(
    {
      catalogue,
      item: first,
      onExit: () => {},
      onOpenChannel: () => {},
      fullscreen: false,
      onToggleFullscreen: () => {},
    },
    {
      clock: systemClock,
      rateLimit: { isRateLimitLockedOut: false, rateLimitRemaining: 0 },
      warm: () => {},
      castUrl: async () => '',
      castService: cast as never,
      pickCastDevice: async () => undefined,
      confirmStopCasting: async () => false,
      openAllCategories: async () => undefined,
      openSearch: async () => undefined,
      openMultiScreen: async () => undefined,
      showNote: () => {},
    },
  );
  state.start();
  // Gives work begun by `start` time to settle before the clock starts.
  await new Promise((settled) => setTimeout(settled, 50));
  let visibleReads = 0;
  // Each rebuild reads the grid's list and the country pills, as the layout does.
  state.addListener(() => {
    visibleReads += state._visibleItems.length > 0 ? 1 : 0;
    void state._countryCodes;
  });
  // Taken as a baseline, so rebuilds from before the fill are not counted.
  const before = state.rebuilds;
  const started = performance.now();
  await state._loadRemainingGroups();
  const wallMs = performance.now() - started;
  const rebuilds = state.rebuilds - before;
  const channels = state._allChannels.length;
  state.dispose();
  // Scaled from milliseconds: 6 rebuilds in 1,500 ms are 4 a second.
  return { wallMs, rebuilds, rebuildsPerSecond: (rebuilds / wallMs) * 1000, channels, visibleReads };
}

/**
 * Awaits each group and keys each item, so the `Map` takes the same channels; its size counts
 * distinct keys.
 */
async function plainMapFill() {
  const started = performance.now();
  const map = new Map<string, CatalogueItem>();
  for (const group of groups)
    for (const item of await catalogue.groupItems('live', group)) map.set(itemUnionKey(item), item);
  return { wallMs: performance.now() - started, channels: map.size };
}

async function run() {
  const longTasks: number[] = [];
  // Observing starts before the first fill, as it does not ask for earlier, buffered entries.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const view = await fillOfTheView();
  // `splice(0)` empties the list as it sums, and the sum is taken before the `Map` fill begins.
  const viewLong = longTasks.splice(0).reduce((sum, ms) => sum + ms, 0);
  const map = await plainMapFill();
  // Set before the ready mark: the driver reads this object as soon as the mark appears.
  (window as unknown as { __result: unknown }).__result = { view, viewLongTaskMs: viewLong, map };
  document.body.dataset.ready = '';
}

void run();
