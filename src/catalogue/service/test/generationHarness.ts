/*
 * Runs one Xtream build from start to commit against real files and puts the result under the
 * service that `catalogueHarness` makes. The real SQLite, files and store replace the harness's
 * own before the line key is asked for, so the generation is stored under the key that same
 * service answers. The caller gets the members of the harness plus `close`, which has to be
 * awaited.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CatalogueItem, MediaKind } from '../../../models/catalogueItem';
import type { FileRoot } from '../../../platform/files/common/files';
import { NodeFileSystem } from '../../../platform/files/node/nodeFileSystem';
import { CatalogueDbStore } from '../../store/catalogueDbStore';
import { catalogueSqlite } from '../../store/node/catalogueSqlite';
import { catalogueHarness } from './catalogueHarness';

/**
 * A harness service whose line has a committed generation of these groups, stored in a temporary
 * folder through the host's SQLite threads; `close` shuts the reader and removes the folder.
 */
export async function generationHarness(
  groups: Iterable<{ kind: MediaKind; group: string; items: readonly CatalogueItem[] }>,
) {
  const base = await mkdtemp(join(tmpdir(), 'lumeno-generation-'));
  const roots: Record<FileRoot, string> = { documents: base, temporary: base, systemTemp: base };
  const sqlite = catalogueSqlite(roots);
  const harness = catalogueHarness();
  const { service, platform } = harness;
  // Both objects are changed in place, so code that already holds this platform reads the same
  // real files as the store below.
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
      // The reader goes first because its database file lies in the folder removed next.
      await (await service.line.engineReaderOrNull(false))?.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}
