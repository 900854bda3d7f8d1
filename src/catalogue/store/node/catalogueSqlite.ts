import type { Allowance } from '../../../platform/budget/node/hostBudget';
import type { FileRoot } from '../../../platform/files/common/files';
import { NodeSqlite } from '../../../platform/sqlite/node/nodeSqlite';

/** The worker module whose database threads also run the catalogue's procedures (its search). */
export const catalogueSqliteWorker = new URL('./catalogueSqliteWorker.ts', import.meta.url);

/** The host's SQLite, each database thread able to search a catalogue generation beside it. */
export function catalogueSqlite(roots: Record<FileRoot, string>, databases?: Allowance): NodeSqlite {
  return new NodeSqlite(roots, databases, catalogueSqliteWorker);
}
