import { BoundedMap } from '../../models/boundedMap';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { md5Hex } from '../../platform/codecs/common/codecs';
import { type FileSystem, joinPath } from '../../platform/files/common/files';
import { type HttpClient, readAllBytes } from '../../platform/http/common/http';

/** What the poster cache takes from the platform; a `Platform` satisfies it. */
export interface PosterCacheDeps {
  http: HttpClient;
  files: FileSystem;
  clock: Clock;
}

const ROOT = 'temporary';
const FOLDER = 'vexo_art';
const SUFFIX = '.img';

/**
 * The host's store of remote pictures: encoded bytes per trimmed URL in memory (first in, first
 * out), on disk under "vexo_art", and while fetched as one shared download. A URL that failed is
 * answered with nothing, without a new attempt, for `failedRetryAfter`. A fetch reaches only what
 * its scope, the bound playlist's host, may reach.
 */
export class PosterCache {
  /** Size limit of the disk folder. */
  static readonly maxDiskBytes = 188_743_680;
  /** Milliseconds a download may take, head and body together. */
  static readonly downloadTimeout = 12_000;
  /** Milliseconds during which a failed URL is answered with nothing. */
  static readonly failedRetryAfter = 300_000;
  static readonly maxMemoryEntries = 400;
  static readonly maxConcurrentDownloads = 4;
  /** Larger answers are refused: no poster needs more, and the bytes are held in memory. */
  static readonly maxPictureBytes = 8 * 1024 * 1024;

  private readonly memory = new BoundedMap<string, Uint8Array>(PosterCache.maxMemoryEntries);
  private readonly failed = new Map<string, number>();
  private readonly inFlight = new Map<string, Promise<Uint8Array | undefined>>();
  private dir: Promise<string | undefined> | undefined;
  private activeDownloads = 0;
  private readonly slotWaiters: Array<() => void> = [];
  private evicting = false;

  constructor(private readonly deps: PosterCacheDeps) {}

  /** The picture's bytes from memory, disk or the network; `undefined` when they cannot be had. */
  load(url: string, scope?: string): Promise<Uint8Array | undefined> {
    const key = url.trim();
    if (key === '') return Promise.resolve(undefined);
    const held = this.memory.get(key);
    if (held) return Promise.resolve(held);
    if (this.isFailed(key)) return Promise.resolve(undefined);
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.loadUncached(key, scope).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  /** Starts loads for the URLs not yet held, failed or in flight. */
  prefetch(urls: ReadonlyArray<string | null | undefined>, scope?: string): void {
    for (const entry of urls) {
      const key = (entry ?? '').trim();
      if (key === '' || this.memory.has(key) || this.inFlight.has(key) || this.isFailed(key)) continue;
      void this.load(key, scope);
    }
  }

  /** The bytes in memory, at once. */
  peek(url: string): Uint8Array | undefined {
    return this.memory.get(url.trim());
  }

  isFailed(url: string): boolean {
    const key = url.trim();
    const at = this.failed.get(key);
    if (at === undefined) return false;
    if (this.deps.clock.now() - at < PosterCache.failedRetryAfter) return true;
    this.failed.delete(key);
    return false;
  }

  clearFailures(): void {
    this.failed.clear();
  }

  /** The encoded bytes held in memory. */
  get heldBytes(): number {
    let held = 0;
    for (const bytes of this.memory.values()) held += bytes.length;
    return held;
  }

  /** Empties memory, failures and disk (downloads in flight go on); answers the bytes freed. */
  async clearCache(): Promise<number> {
    let freed = this.heldBytes;
    this.memory.clear();
    this.failed.clear();
    const dir = await this.cacheDir();
    if (!dir) return freed;
    const { files } = this.deps;
    let entries: Awaited<ReturnType<FileSystem['list']>>;
    try {
      entries = await files.list(ROOT, dir);
    } catch {
      return freed;
    }
    for (const entry of entries) {
      if (entry.isDirectory || !entry.name.endsWith(SUFFIX)) continue;
      const path = joinPath(dir, entry.name);
      try {
        const size = (await files.stat(ROOT, path))?.size ?? 0;
        await files.delete(ROOT, path);
        freed += size;
      } catch {
        // A file that cannot be measured or deleted stays; the others still go.
      }
    }
    return freed;
  }

  private async loadUncached(url: string, scope: string | undefined): Promise<Uint8Array | undefined> {
    const dir = await this.cacheDir();
    const path = dir && joinPath(dir, fileKey(url) + SUFFIX);
    if (path) {
      try {
        const stored = await this.deps.files.readBytes(ROOT, path);
        if (stored.length > 0) {
          this.remember(url, stored);
          return stored;
        }
      } catch {
        // Missing or unreadable: the network decides.
      }
    }
    const bytes = await this.download(url, scope);
    if (!bytes) {
      this.failed.set(url, this.deps.clock.now());
      return undefined;
    }
    this.remember(url, bytes);
    if (dir && path) {
      try {
        await this.deps.files.writeBytes(ROOT, path, bytes);
        void this.evictIfNeeded(dir);
      } catch {
        // The picture stays in memory only.
      }
    }
    return bytes;
  }

  /**
   * One GET within a download slot. The platform's client is shared, so this download alone is
   * stopped through its own signal; the race frees the slot on time even if the client lingers.
   */
  private async download(url: string, scope: string | undefined): Promise<Uint8Array | undefined> {
    await this.acquireDownloadSlot();
    const { http, clock } = this.deps;
    const abort = new AbortController();
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<undefined>((resolve) => {
      timer = clock.setTimeout(() => {
        abort.abort();
        resolve(undefined);
      }, PosterCache.downloadTimeout);
    });
    const fetchBytes = async (): Promise<Uint8Array | undefined> => {
      const response = await http.request({
        url,
        scope: scope ?? '',
        connectTimeoutMs: PosterCache.downloadTimeout,
        headersTimeoutMs: PosterCache.downloadTimeout,
        maxBytes: PosterCache.maxPictureBytes,
        signal: abort.signal,
      });
      if (response.status < 200 || response.status > 299) {
        await response.cancel();
        return undefined;
      }
      const bytes = await readAllBytes(response, PosterCache.maxPictureBytes);
      return bytes.length > 0 ? bytes : undefined;
    };
    try {
      return await Promise.race([fetchBytes().catch(() => undefined), timedOut]);
    } finally {
      clock.clearTimeout(timer);
      abort.abort();
      this.releaseDownloadSlot();
    }
  }

  private acquireDownloadSlot(): Promise<void> {
    if (this.activeDownloads < PosterCache.maxConcurrentDownloads) {
      this.activeDownloads++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.slotWaiters.push(resolve));
  }

  /** Hands the slot to the first waiter, if any; the count then stays. */
  private releaseDownloadSlot(): void {
    const next = this.slotWaiters.shift();
    if (next) next();
    else if (this.activeDownloads > 0) this.activeDownloads--;
  }

  /** A URL already held keeps its place: the order is by first insertion, not by use. */
  private remember(url: string, bytes: Uint8Array): void {
    this.memory.set(url, bytes);
  }

  /** Resolved once per process: a folder that cannot be made turns the disk layer off for good. */
  private cacheDir(): Promise<string | undefined> {
    this.dir ??= this.deps.files.mkdirs(ROOT, FOLDER).then(
      () => FOLDER,
      () => undefined,
    );
    return this.dir;
  }

  /** Deletes the oldest pictures until the folder fits `maxDiskBytes`; one pass at a time. */
  private async evictIfNeeded(dir: string): Promise<void> {
    if (this.evicting) return;
    this.evicting = true;
    const { files } = this.deps;
    try {
      const pictures: Array<{ path: string; size: number; modifiedMs: number }> = [];
      for (const entry of await files.list(ROOT, dir)) {
        if (entry.isDirectory || !entry.name.endsWith(SUFFIX)) continue;
        const path = joinPath(dir, entry.name);
        const stat = await files.stat(ROOT, path).catch(() => null);
        if (stat) pictures.push({ path, size: stat.size, modifiedMs: stat.modifiedMs });
      }
      let total = pictures.reduce((sum, picture) => sum + picture.size, 0);
      pictures.sort((a, b) => a.modifiedMs - b.modifiedMs);
      for (const picture of pictures) {
        if (total <= PosterCache.maxDiskBytes) break;
        try {
          await files.delete(ROOT, picture.path);
          total -= picture.size;
        } catch {
          // Passed over; the next file may still bring the folder under the limit.
        }
      }
    } catch {
      // The folder could not be listed: the next stored picture tries again.
    } finally {
      this.evicting = false;
    }
  }
}

/** The file name stem of a URL: lower-case hex MD5 of its trimmed UTF-8 text. */
function fileKey(url: string): string {
  return md5Hex(url.trim());
}
