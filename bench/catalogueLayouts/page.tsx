import { createRoot } from 'react-dom/client';
import { mulberry32 } from '../../dev/provider/catalogueGenerator';
import { vexoAppBuilder } from '../../src/desktop/navigationGuard';
import { CatalogueItem, type MediaKind } from '../../src/models/catalogueItem';
import { FakeClock } from '../../src/platform/clock/test/fakeClock';
import { Preferences } from '../../src/platform/prefs/common/preferences';
import { AppNavigator, NavigatorView, pageRoute } from '../../src/platform/ui/browser/navigator';
import { SnackBarController } from '../../src/platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../src/platform/ui/browser/overlays/snackBarHost';
import { CatalogueScreen } from '../../src/screens/catalogue/catalogueScreen';
import { FakeScreenCatalogue } from '../../src/screens/catalogue/test/fakeScreenCatalogue';
import { landscapeStageOf } from '../../src/screens/catalogue/test/landscapeStage';
import { screenPropsOver } from '../../src/screens/catalogue/test/screenProps';
import { stageCatalogue } from '../../src/screens/catalogue/test/stageCatalogue';
import '../../src/theme.css';
import { installWarmPosterPlatform } from '../support/warmPosterPlatform';

installWarmPosterPlatform();

const params = new URLSearchParams(location.search);
const kind = (params.get('kind') ?? 'live') as MediaKind;
const total = Number(params.get('items') ?? 100_000);
const big = Number(params.get('big') ?? 12_000);
const groupCount = Number(params.get('groups') ?? 2_000);
const BIG = 'EN | Bench Big';

/** `total` items of a kind: `big` in one group, the rest spread over the other groups. */
function generate(kind: MediaKind): { groups: string[]; items: Map<string, CatalogueItem[]> } {
  const random = mulberry32(kind === 'live' ? 20261227 : 20261228);
  const words = ['Crown', 'Harbour', 'Orbit', 'Meridian', 'Northwind', 'Vista', 'Summit', 'Lumen'];
  const groups = [
    BIG,
    ...Array.from({ length: groupCount - 1 }, (_, i) => `Bench ${String(i + 1).padStart(4, '0')}`),
  ];
  const items = new Map(groups.map((group) => [group, [] as CatalogueItem[]]));
  for (let i = 0; i < total; i++) {
    const group = i < big ? BIG : groups[1 + Math.floor(random() * (groups.length - 1))];
    const word = words[Math.floor(random() * words.length)];
    items.get(group)!.push(
      new CatalogueItem({
        id: String(i + 1),
        name:
          kind === 'live'
            ? `US: ${word} ${i + 1}`
            : `${word} ${i + 1} (20${String(i % 25).padStart(2, '0')})`,
        group,
        kind,
        icon: `http://posters.invalid/${i + 1}.png`,
      }),
    );
  }
  return { groups, items };
}

// Channels and films both, so the rail can switch between the two tabs.
const catalogue = new FakeScreenCatalogue(new FakeClock());
const tabs = new Map((['live', 'movie'] as const).map((tab) => [tab, generate(tab)]));
for (const [tab, { groups, items }] of tabs) {
  catalogue.groupLists[tab] = groups;
  for (const [group, list] of items) catalogue.answer(tab, group, list);
  catalogue.counts.set(tab, new Map([...items].map(([group, list]) => [group, list.length])));
}

// The stored zoom the screen opens with: a poster step (-5 to 3) and live columns (2 to 8).
const prefs = Preferences.inMemory();
const stageSource = stageCatalogue(catalogue);
const props = screenPropsOver(catalogue, prefs, kind, {
  initialGroup: BIG,
  // The app's stage over the channel chosen in the grid and the grid's list; its player never starts here.
  renderLandscapeStage: (state, item) => landscapeStageOf(stageSource, state, item),
});

const root = createRoot(document.getElementById('root')!);
const navigator = new AppNavigator({ initialRoute: pageRoute(() => <CatalogueScreen {...props} />) });
void Promise.all([
  prefs.setInt('poster', Number(params.get('posterStep') ?? 0)),
  prefs.setInt('live', Number(params.get('liveColumns') ?? 4)),
]).then(() =>
  root.render(
    <SnackBarScope controller={new SnackBarController()}>
      <div style={{ height: '100vh' }}>{vexoAppBuilder(<NavigatorView navigator={navigator} />)}</div>
    </SnackBarScope>,
  ),
);

/** How long a bare read of the scripted catalogue takes in this page, in milliseconds. */
async function bareRead(read: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await read();
  return performance.now() - started;
}

Object.assign(window, {
  benchBareGroups: () => bareRead(() => catalogue.groups('live')),
  benchBareGroupItems: (group: string) => bareRead(() => catalogue.groupItems('live', group)),
  /** Leaves the screen: the page keeps nothing of it but what the process-wide services hold. */
  benchLeave: () => root.render(<div />),
});

const ready = () => {
  if (document.querySelector('.tile-grid [data-cell-index]')) document.body.setAttribute('data-ready', '1');
  else requestAnimationFrame(ready);
};
requestAnimationFrame(ready);
