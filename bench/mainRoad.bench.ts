import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { startSampleProvider } from '../dev/provider/providerServer';
import { composeHostServices, nodePlatformOf } from '../host/compose';
import { VexoAppState } from '../src/appState';
import { HostM3uBuildEngine } from '../src/catalogue/build/node/hostM3uBuildEngine';
import { mediaKinds } from '../src/models/catalogueItem';
import { storedLineCheck } from '../src/more/connectionCheck/node/storedLineCheck';
import { systemClock } from '../src/platform/clock/common/clock';
import { SelfServePlaylistFormModel } from '../src/screens/login/playlistLoginModel';
import { syncCatalogue } from '../src/screens/sync/catalogueSync';
import { HostUpdatePackages } from '../src/update/node/hostUpdatePackages';
import { withTempDir } from '../tests/support/tempDir';

/** The build's pause between two Xtream category fetches. */
const FETCH_SPACING_MS = 300;

/**
 * The two times meet at one timestamp, so their sum is the whole road with no gap or overlap.
 */
interface RoadFigures {
  submitMs: number;
  syncMs: number;
  /** Categories the panel lists over all kinds: one fetch each. */
  categories: number;
  items: Record<string, number>;
}

/**
 * One new user's road from "Login" to the home screen: the form's submit (playlist check, bind,
 * status refresh), then the first sync until its generation is committed.
 */
async function road(backend: BackendStandIn, xtream: boolean, size: number): Promise<RoadFigures> {
  const provider = await startSampleProvider({ port: 0, size, password: 'bench-pass' });
  const data = await withTempDir('lumeno-bench-road-');
  // Everything the app stores goes under this fresh temporary folder, which is what makes the user
  // a new one on each call.
  const services = await composeHostServices({ dataDir: data.path });
  const platform = await nodePlatformOf(services, { backendOrigin: backend.origin, webHost: '' });
  const m3uBuild = new HostM3uBuildEngine({ ...services, paths: services.files.paths });
  const state = new VexoAppState(platform, {
    m3uBuild,
    updatePackages: new HostUpdatePackages(services.updatePackages),
    connectionCheck: storedLineCheck(services.secure, services.http, systemClock),
  });
  try {
    await state.init();
    await state.registerDevice();
    // The assertion relies on `init` and `registerDevice` having finished; the service is not read
    // before them.
    const catalogue = state.catalogueService!;
    // The user counts as idle throughout, so the sync's time does not depend on an activity check.
    catalogue.isUserBusy = () => false;

    let saved = false;
    // This callback is the only sign of success used here: `submit` is awaited but its result is
    // not read. Without the `saved` check below, a refused sign-in would be timed like a good one.
    const form = new SelfServePlaylistFormModel(state, platform, () => {
      saved = true;
    });
    form.setField('name', 'Bench');
    if (xtream) {
      form.setXtreamMode(true);
      form.setField('server', provider.origin);
      form.setField('username', provider.username);
      form.setField('password', provider.password);
    } else {
      form.setField('m3u', provider.m3uUrl);
    }

    const started = performance.now();
    await form.submit();
    // Ends the submit and starts the sync: readings of 1,000, 1,800 and 6,800 ms give 800 ms for
    // the submit and 5,000 ms for the sync.
    const submitted = performance.now();
    if (!saved) throw new Error(`The sign-in failed: ${form.error ?? 'no reason given'}`);
    const result = await syncCatalogue(catalogue, () => {});
    const synced = performance.now();
    if (!result.ok) throw new Error('The first sync failed.');

    // Counted after the last reading, so neither this nor the item counts add to the times. The
    // categories come from the provider's own catalogue, the items from what the app stored.
    const categories = mediaKinds.reduce((sum, kind) => sum + provider.catalogue.categories(kind).length, 0);
    const items: Record<string, number> = {};
    for (const kind of mediaKinds) items[kind] = await catalogue.countItems(kind);
    // Closes the reader, when there is one, before the `finally` block removes the folder.
    await (await catalogue.line.engineReaderOrNull(false))?.close();
    return { submitMs: submitted - started, syncMs: synced - submitted, categories, items };
  } finally {
    // Users go before what they use: the state before the HTTP client, the client before the
    // provider, and the data folder last.
    state.dispose();
    await services.http.close();
    await provider.close();
    await data.remove();
  }
}

/**
 * Two decimals, padded to nine characters so the figures line up: 5,230 ms becomes `5.23 s` with
 * three spaces before it.
 */
function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`.padStart(9);
}

function report(label: string, figures: RoadFigures, floorMs?: number): void {
  const total = figures.submitMs + figures.syncMs;
  const counts = Object.entries(figures.items)
    .map(([kind, count]) => `${count.toLocaleString('en-GB')} ${kind}`)
    .join(', ');
  console.log(`${label}  (${counts})`);
  console.log(`  Login to home screen          ${seconds(total)}`);
  console.log(`    submit (check, bind, status) ${seconds(figures.submitMs)}`);
  console.log(`    first sync                  ${seconds(figures.syncMs)}`);
  // Compared with undefined rather than tested for truth, so a floor of 0 ms would still be
  // printed. The M3U report passes none and leaves the line out.
  if (floorMs !== undefined) {
    console.log(
      `  fetch-spacing floor           ${seconds(floorMs)}  (${figures.categories} categories × ${FETCH_SPACING_MS} ms)`,
    );
  }
}

/** Login-to-home figures for an M3U line and an Xtream line of the sample provider. */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'm3u-entries': { type: 'string', default: '100000' },
      'xtream-items': { type: 'string', default: '50000' },
    },
  });
  const m3uEntries = Number(values['m3u-entries']);
  const xtreamItems = Number(values['xtream-items']);
  const backend = await startBackendStandIn({ port: 0 });
  try {
    const m3u = await road(backend, false, m3uEntries);
    report(`M3U line, ${m3uEntries.toLocaleString('en-GB')} entries`, m3u);
    // Runs only after the M3U road has ended and cleaned up, so the two do not compete for the
    // machine. Its floor is one pause per category: 60 categories × 300 ms would be 18.00 s.
    const xtream = await road(backend, true, xtreamItems);
    report(
      `Xtream line, ${xtreamItems.toLocaleString('en-GB')} provider entries`,
      xtream,
      xtream.categories * FETCH_SPACING_MS,
    );
  } finally {
    await backend.close();
  }
}

void main();
