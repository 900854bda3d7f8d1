/*
 * Builds a catalogue harness over a real store: SQLite and files live in a fresh temporary folder,
 * and platform and service are switched to them before anything is written. The given groups then
 * pass through one generation's writer, which is finalized and committed under the service's
 * current line key. The caller should call the returned `close` when done, or the folder stays on
 * disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { catalogueHarness } from '../../src/catalogue/service/test/catalogueHarness';
import { CatalogueDbStore } from '../../src/catalogue/store/catalogueDbStore';
import { catalogueSqlite } from '../../src/catalogue/store/node/catalogueSqlite';
import type { CatalogueItem, MediaKind } from '../../src/models/catalogueItem';
import type { FileRoot } from '../../src/platform/files/common/files';
import { NodeFileSystem } from '../../src/platform/files/node/nodeFileSystem';

/**
 * A harness service whose line has a committed generation of these groups, stored in a temporary
 * folder through the host's SQLite threads; `close` shuts the reader and removes the folder.
 */
export async function generationHarness(
  groups: Iterable<{ kind: MediaKind; group: string; items: readonly CatalogueItem[] }>,
) {
  const base = await mkdtemp(join(tmpdir(), 'lumeno-generation-'));
  // All roots share one folder, so removing it in `close` clears whatever was written under them.
  const roots: Record<FileRoot, string> = { documents: base, temporary: base, systemTemp: base };
  const sqlite = catalogueSqlite(roots);
  const harness = catalogueHarness();
  const { service, platform } = harness;
  // Must precede the store's construction, which reads `platform.files` at once; the clock is read
  // only when asked.
  Object.assign(platform, { sqlite, files: new NodeFileSystem(roots) });
  const store = new CatalogueDbStore(sqlite, platform.files, () => platform.clock.now());
  Object.assign(service, { dbStore: store });
  const lineKey = (await service.currentLineKey())!;
  const writer = await store.beginGeneration(lineKey, 1, 'xtream');
  for (const { kind, group, items } of groups) await writer.addXtreamGroup(kind, group, items);
  const verdict = await writer.finalizeAndValidate({
    headerSeen: true,
    hasPrevious: false,
    unreadableShare: 0,
  });
  await store.commitGeneration(lineKey, writer, verdict.itemTotal);
  return {
    ...harness,
    async close() {
      // The reader goes first, since its files lie in the folder removed next; without a reader
      // this does nothing.
      await (await service.line.engineReaderOrNull(false))?.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}
