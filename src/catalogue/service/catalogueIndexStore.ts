import { isJsonObject, type JsonObject, textOf } from '../../api/vexoReplies';
import { CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import type { Clock } from '../../platform/clock/common/clock';
import { type FileSystem, joinPath } from '../../platform/files/common/files';
import { _fileNameForGroup } from './indexFileName';
import { yieldToEventLoop } from './yieldToEventLoop';

const ROOT = 'documents';
const INDEX_FOLDER = 'vexo_index';
const VERSION = 3;
const READABLE_VERSIONS = new Set([2, 3]);
/** UTF-16 code units; a larger group is not worth a file that must be read whole. */
export const MAX_INDEX_TEXT = 8_388_608;
const SLICE = 200;
const TMP = '.tmp';

/** One group as its index file holds it. */
export interface IndexedGroup {
  group: string;
  /** Milliseconds since the epoch. */
  updatedAt: number;
  items: CatalogueItem[];
  total?: number;
}

/** Only flat values survive, so a file never holds structures the reader would have to trust. */
export function _jsonSafeMap(
  map: Readonly<Record<string, unknown>> | undefined,
): Record<string, string | number | boolean> | undefined {
  if (!map) return undefined;
  const safe: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(map)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      safe[key] = value;
  }
  return safe;
}

function itemJson(item: CatalogueItem): string {
  return JSON.stringify({
    id: item.id,
    name: item.name,
    group: item.group,
    kind: item.kind,
    icon: item.icon ?? null,
    ext: item.ext ?? null,
    streamUrl: item.streamUrl ?? null,
    seriesInfo: _jsonSafeMap(item.seriesInfo) ?? null,
  });
}

function integerOf(value: unknown): number | undefined {
  if (Number.isInteger(value)) return value as number;
  const text = textOf(value) ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

const optionalText = (value: unknown): string | undefined => textOf(value) || undefined;

function itemOf(element: JsonObject, fileGroup: string): CatalogueItem | undefined {
  const kind = mediaKinds.find((name) => name === textOf(element.kind));
  const name = textOf(element.name) ?? '';
  if (!kind || name === '') return undefined;
  return new CatalogueItem({
    id: textOf(element.id) ?? '',
    name,
    group: textOf(element.group) ?? fileGroup,
    kind,
    icon: optionalText(element.icon),
    ext: optionalText(element.ext),
    streamUrl: optionalText(element.streamUrl),
    seriesInfo: isJsonObject(element.seriesInfo) ? { ...element.seriesInfo } : undefined,
  });
}

/** A file's group, or absent when it is damaged or of a version this reader does not know. */
export function _parseGroup(text: string): IndexedGroup | undefined {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || !READABLE_VERSIONS.has(json.v as number)) return undefined;
    const group = textOf(json.group) ?? '';
    const updatedAt = integerOf(json.updatedAt);
    if (group === '' || updatedAt === undefined) return undefined;
    const total = integerOf(json.total);
    const items = Array.isArray(json.items)
      ? json.items.filter(isJsonObject).flatMap((element) => itemOf(element, group) ?? [])
      : [];
    return { group, updatedAt, items, ...(total !== undefined && total >= 1 ? { total } : {}) };
  } catch {
    return undefined;
  }
}

/**
 * The per-group index files: one JSON file per fetched group under "vexo_index", the disk cache of
 * a line that has no catalogue generation yet. Writes go through a ".tmp" sibling, one at a time
 * per file, so a reader meets the old file or the new one; reading never fails.
 */
export class CatalogueIndexStore {
  private readonly writes = new Map<string, Promise<void>>();

  constructor(
    private readonly files: FileSystem,
    private readonly clock: Clock,
  ) {}

  _kindDir(lineKey: string, kind: MediaKind): string {
    return joinPath(INDEX_FOLDER, lineKey, kind);
  }

  async _groupFile(lineKey: string, kind: MediaKind, group: string): Promise<string> {
    return joinPath(this._kindDir(lineKey, kind), await _fileNameForGroup(group));
  }

  /** Never fails; when the group is too large nothing is written and an older file stays. */
  async saveGroup(
    lineKey: string,
    kind: MediaKind,
    group: string,
    items: readonly CatalogueItem[],
    total?: number,
  ): Promise<void> {
    try {
      const text = await this.encode(group, items, total);
      if (text === undefined) return;
      const path = await this._groupFile(lineKey, kind, group);
      const previous = this.writes.get(path) ?? Promise.resolve();
      const run = () => this.replace(path, text);
      const write = previous.then(run, run);
      this.writes.set(path, write);
      await write.finally(() => {
        if (this.writes.get(path) === write) this.writes.delete(path);
      });
    } catch {
      // Ignored: the group is fetched again next time.
    }
  }

  /** The stored group; absent when missing, damaged, or holding another group under a hashed name. */
  async loadGroup(lineKey: string, kind: MediaKind, group: string): Promise<IndexedGroup | undefined> {
    try {
      const path = await this._groupFile(lineKey, kind, group);
      if (!(await this.files.exists(ROOT, path))) return undefined;
      const parsed = _parseGroup(await this.files.readText(ROOT, path));
      return parsed?.group === group ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  /** Every readable group file of a kind, in listing order. */
  async loadKind(lineKey: string, kind: MediaKind): Promise<IndexedGroup[]> {
    const folder = this._kindDir(lineKey, kind);
    const groups: IndexedGroup[] = [];
    try {
      for (const entry of await this.files.list(ROOT, folder)) {
        if (entry.isDirectory || entry.name.endsWith(TMP)) continue;
        // Each read is an await on file I/O, which already lets the screen run between files.
        const text = await this.files.readText(ROOT, joinPath(folder, entry.name)).catch(() => undefined);
        const parsed = text === undefined ? undefined : _parseGroup(text);
        if (parsed) groups.push(parsed);
      }
    } catch {
      return [];
    }
    return groups;
  }

  async clearLine(lineKey: string): Promise<void> {
    try {
      await this.files.deleteRecursive(ROOT, joinPath(INDEX_FOLDER, lineKey));
    } catch {
      // Ignored: stale files age out of use after six hours.
    }
  }

  private async encode(
    group: string,
    items: readonly CatalogueItem[],
    total: number | undefined,
  ): Promise<string | undefined> {
    const head = { v: VERSION, group, updatedAt: this.clock.now(), ...(total && total > 0 ? { total } : {}) };
    let text = `${JSON.stringify(head).slice(0, -1)},"items":[`;
    for (let i = 0; i < items.length; i++) {
      if (i > 0) {
        text += ',';
        if (i % SLICE === 0) {
          if (text.length > MAX_INDEX_TEXT) return undefined;
          await yieldToEventLoop();
        }
      }
      text += itemJson(items[i]);
    }
    text += ']}';
    return text.length > MAX_INDEX_TEXT ? undefined : text;
  }

  private async replace(path: string, text: string): Promise<void> {
    await this.files.writeText(ROOT, path + TMP, text);
    await this.files.rename(ROOT, path + TMP, path);
  }
}
