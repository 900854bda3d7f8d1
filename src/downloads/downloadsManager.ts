import type { VexoApi } from '../api/vexoApi';
import { isJsonObject, type VexoDevice } from '../api/vexoReplies';
import type { CatalogueItem } from '../models/catalogueItem';
import type { PlaylistCreds } from '../models/playlistCreds';
import { type SplitStreamUrl, splitStreamUrl } from '../models/streamUrl';
import { invokeOr } from '../platform/channels/common/channels';
import type { TimerHandle } from '../platform/clock/common/clock';
import { md5Hex } from '../platform/codecs/common/codecs';
import type { FileRoot } from '../platform/files/common/files';
import { type HeaderList, type HttpResponse, headerValue } from '../platform/http/common/http';
import type { Platform } from '../platform/platform';
import { ProcessPlatform } from '../platform/processPlatform';
import { ChangeNotifier } from '../platform/ui/common/changeNotifier';
import { playScopeOf, StreamUrls } from '../player/streamUrls';
import { WatchHistoryStore } from '../player/watchHistoryStore';
import { DownloadEntry } from './downloadEntry';
import { DownloadsException } from './downloadsException';

export const DOWNLOADS_KEY = 'vexo_downloads_v1';
export const WIFI_ONLY_KEY = 'vexo_downloads_wifi_only';
/** The downloads folder lies in this root; `filePathFor` and `downloadsDir` answer paths inside it. */
export const DOWNLOADS_ROOT: FileRoot = 'documents';
export const DOWNLOADS_DIR = 'vexo_downloads';

const HEADERS_TIMEOUT_MS = 30_000;
const STALL_TIMEOUT_MS = 30_000;

const NOT_READY = 'Downloads are not ready yet.';
const LIVE = 'Live channels cannot be downloaded.';
const WIFI_ONLY = 'Wi-Fi only is on — connect to Wi-Fi to download, or turn Wi-Fi only off in Downloads.';
const NO_LINK = "Couldn't get the download link. Check your connection and try again.";
const REFUSED = 'The download was stopped by the server. Try again.';
const STALLED = 'The download stalled — check your connection and try again.';
const FAILED = 'The download failed. Check your connection and try again.';

/** What the downloads manager uses of the platform. */
export type DownloadsPlatform = Pick<Platform, 'clock' | 'http' | 'files' | 'prefs' | 'channels'>;

/** A running transfer's bytes on disk so far and the expected full size, when known. */
export interface DownloadProgress {
  readonly received: number;
  readonly total?: number;
}

/**
 * One transfer's token, registered under its key from the start. Pause and cancel set `stop` and
 * abort; the transfer's end honours `stop` once, and touches the key's records and file only while
 * this token still owns the key.
 */
interface Transfer {
  readonly abort: AbortController;
  /** The bound playlist's address: what the download may reach. */
  readonly scope: string;
  stop?: 'pause' | 'cancel';
  stalled: boolean;
  /** Settles when the transfer has finished, whichever way. */
  finished: Promise<void>;
  /** A cancelled transfer of the same key that may still be writing; awaited before the first file call. */
  readonly previous?: Promise<void>;
}

/**
 * Films and episodes kept on the device for offline viewing: transfers into the downloads folder
 * with live progress, pause and resume with a range request, and a record list that survives
 * restarts. One per process; it notifies on every change of records, progress or settings.
 */
export class DownloadsManager extends ChangeNotifier {
  private static shared: DownloadsManager | undefined;

  static get instance(): DownloadsManager {
    DownloadsManager.shared ??= new DownloadsManager();
    return DownloadsManager.shared;
  }

  /** The bound playlist's stored credentials, for when the backend cannot answer them. */
  credsFallback: (() => Promise<PlaylistCreds | undefined>) | null = null;

  private streamUrls: StreamUrls | undefined;
  private list: DownloadEntry[] = [];
  private isLoaded = false;
  private loading: Promise<void> | undefined;
  private wifiOnlySetting = true;
  private readonly progress = new Map<string, DownloadProgress>();
  private readonly transfers = new Map<string, Transfer>();
  /** Cancelled transfers that have let go of their key but not yet of their file. */
  private readonly releasing = new Map<string, Promise<void>>();

  /** Tests give their own platform; the process's is used otherwise. */
  constructor(private readonly ownPlatform?: DownloadsPlatform) {
    super();
  }

  get configured(): boolean {
    return this.streamUrls !== undefined;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  get wifiOnly(): boolean {
    return this.wifiOnlySetting;
  }

  /** Newest `createdAt` first. */
  get entries(): readonly DownloadEntry[] {
    return Object.freeze([...this.list]);
  }

  /** The sum of the sizes of the finished downloads. */
  get storageUsedBytes(): number {
    return this.list.reduce((sum, entry) => (entry.status === 'ready' ? sum + entry.sizeBytes : sum), 0);
  }

  /** Until this has run, every start fails. */
  configure(api: VexoApi, device: VexoDevice): void {
    this.streamUrls = new StreamUrls(api, device);
  }

  entryFor(key: string): DownloadEntry | undefined {
    return this.list.find((entry) => entry.key === key);
  }

  isDownloading(key: string): boolean {
    return this.transfers.has(key);
  }

  progressFor(key: string): DownloadProgress | undefined {
    return this.progress.get(key);
  }

  /** Reads the setting and the records and reconciles them with their files; concurrent calls share one read. */
  load(): Promise<void> {
    this.loading ??= this.readStored().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  async setWifiOnly(value: boolean): Promise<void> {
    this.wifiOnlySetting = value;
    const written = this.platform.prefs.setBool(WIFI_ONLY_KEY, value);
    this.notifyListeners();
    await written;
  }

  /**
   * Starts a film or episode, or resumes it from the partial file of a paused record; returns once
   * the transfer has started, whose failures then show only in its record. Does nothing while the
   * item's transfer runs. Raises `DownloadsException` when it cannot start.
   */
  async startDownload(item: CatalogueItem): Promise<void> {
    if (!this.isLoaded) await this.load();
    const urls = this.streamUrls;
    if (!urls) throw new DownloadsException(NOT_READY);
    if (item.kind === 'live') throw new DownloadsException(LIVE);
    const key = WatchHistoryStore.keyFor(item);
    if (this.transfers.has(key)) return;
    if (this.wifiOnlySetting && !(await this.isWifiConnected())) throw new DownloadsException(WIFI_ONLY);
    // An M3U entry may ask for its own User-Agent and Referer after a "|"; nothing else is sent.
    const link = await this.downloadUrl(urls, item);
    const stream = splitStreamUrl(link.url);

    const existing = this.entryFor(key);
    let offset = 0;
    if (existing?.status === 'paused') {
      offset = Math.max(0, (await this.fileStat(existing))?.size ?? 0);
    }
    // A second start may have begun while this one waited.
    if (this.transfers.has(key)) return;
    const entry = new DownloadEntry({
      key,
      itemId: item.id,
      name: item.name,
      group: item.group,
      kind: item.kind,
      icon: item.icon,
      ext: item.ext,
      seriesInfo: item.seriesInfo,
      fileName: existing?.fileName ?? fileNameFor(key, fileExt(item, stream.url)),
      sizeBytes: offset,
      totalBytes: existing?.totalBytes,
      status: 'downloading',
      createdAt: existing?.createdAt ?? this.platform.clock.now(),
    });
    const transfer: Transfer = {
      abort: new AbortController(),
      scope: link.scope,
      stalled: false,
      finished: Promise.resolve(),
      previous: this.releasing.get(key),
    };
    this.transfers.set(key, transfer);
    this.progress.set(key, { received: offset, total: entry.totalBytes });
    this.upsert(entry);
    this.save();
    this.notifyListeners();
    transfer.finished = this.runDownload(entry, stream, offset, transfer);
  }

  /** Stops a running transfer and keeps its partial file for a later resume. */
  async pauseDownload(key: string): Promise<void> {
    const transfer = this.transfers.get(key);
    if (!transfer) return;
    transfer.stop ??= 'pause';
    transfer.abort.abort();
    await transfer.finished;
  }

  /**
   * Stops a running transfer and lets go of its key at once, so the item can start again right
   * away; deletes the file and forgets the record in every case.
   */
  async cancelDownload(key: string): Promise<void> {
    if (!this.isLoaded) await this.load();
    const transfer = this.transfers.get(key);
    if (transfer) {
      transfer.stop = 'cancel';
      transfer.abort.abort();
      this.transfers.delete(key);
      this.progress.delete(key);
      const finished = transfer.finished;
      this.releasing.set(key, finished);
      void finished.then(() => {
        if (this.releasing.get(key) === finished) this.releasing.delete(key);
      });
    }
    const entry = this.entryFor(key);
    this.list = this.list.filter((other) => other.key !== key);
    this.save();
    this.notifyListeners();
    if (entry) await this.deleteFile(await this.filePathFor(entry));
  }

  /** Removes a download whatever its state, with its file. */
  async deleteDownload(key: string): Promise<void> {
    if (!this.isLoaded) await this.load();
    if (this.transfers.has(key)) return this.cancelDownload(key);
    const entry = this.entryFor(key);
    if (!entry) return;
    await this.deleteFile(await this.filePathFor(entry));
    this.list = this.list.filter((other) => other.key !== key);
    this.save();
    this.notifyListeners();
  }

  /** The record's file, as a path in `DOWNLOADS_ROOT`. */
  async filePathFor(entry: DownloadEntry): Promise<string> {
    return `${await this.downloadsDir()}/${entry.fileName}`;
  }

  /** The downloads folder, as a path in `DOWNLOADS_ROOT`; created when missing. */
  async downloadsDir(): Promise<string> {
    await this.platform.files.mkdirs(DOWNLOADS_ROOT, DOWNLOADS_DIR);
    return DOWNLOADS_DIR;
  }

  private get platform(): DownloadsPlatform {
    return this.ownPlatform ?? ProcessPlatform.current;
  }

  private async readStored(): Promise<void> {
    const { prefs } = this.platform;
    this.wifiOnlySetting = prefs.getBool(WIFI_ONLY_KEY) ?? true;
    let changed = false;
    const reconciled: DownloadEntry[] = [];
    for (const entry of storedEntries(prefs.getString(DOWNLOADS_KEY))) {
      // A transfer of this process owns its record; the one in memory is newer than the stored one.
      if (this.transfers.has(entry.key)) continue;
      if (entry.status === 'downloading' || entry.status === 'paused') {
        const size = (await this.fileStat(entry))?.size ?? 0;
        reconciled.push(size > 0 ? entry.copyWith('paused', { sizeBytes: size }) : entry.copyWith('failed'));
        changed = true;
      } else if (entry.status === 'ready' && !(await this.fileStat(entry))) {
        changed = true;
      } else {
        reconciled.push(entry);
      }
    }
    const running = this.list.filter((entry) => this.transfers.has(entry.key));
    this.list = sortedNewestFirst([...running, ...reconciled]);
    this.isLoaded = true;
    if (changed) this.save();
    this.notifyListeners();
  }

  private async isWifiConnected(): Promise<boolean> {
    return invokeOr(this.platform.channels, 'lumeno/network', 'isWifiConnected', undefined, true);
  }

  private async downloadUrl(urls: StreamUrls, item: CatalogueItem): Promise<{ url: string; scope: string }> {
    try {
      let creds: PlaylistCreds;
      try {
        creds = await urls.creds();
      } catch (error) {
        const fallback = await this.credsFallback?.();
        if (!fallback) throw error;
        creds = fallback;
      }
      return { url: urls.vodUrl(item, creds), scope: playScopeOf(creds) };
    } catch {
      throw new DownloadsException(NO_LINK);
    }
  }

  /** Fetches into the record's file, from `offset` when above 0; always ends by settling the record. */
  private async runDownload(
    entry: DownloadEntry,
    stream: SplitStreamUrl,
    requestedOffset: number,
    transfer: Transfer,
  ): Promise<void> {
    const { key } = entry;
    const { clock, files } = this.platform;
    let path: string | undefined;
    let expected = entry.totalBytes;
    let failure: unknown;
    try {
      await transfer.previous;
      path = await this.filePathFor(entry);
      let offset = requestedOffset;
      let response = await this.request(stream, offset, transfer);
      if (response.status === 200) {
        // A server that ignores the range sends the whole file again.
        offset = 0;
      } else if (response.status === 206 && rangeStart(response) !== offset && offset > 0) {
        // Bytes from elsewhere in the file cannot be appended; fetch it whole instead.
        await response.cancel();
        offset = 0;
        response = await this.request(stream, offset, transfer);
      }
      if (response.status !== 200 && !(response.status === 206 && rangeStart(response) === offset)) {
        await response.cancel();
        throw new DownloadsException(REFUSED);
      }
      const length = contentLength(response);
      expected = length !== undefined ? offset + length : entry.totalBytes;
      this.setProgress(transfer, key, { received: offset, total: expected });
      if (offset === 0) await files.writeBytes(DOWNLOADS_ROOT, path, new Uint8Array());

      let stallTimer: TimerHandle | undefined;
      const armStallGuard = () => {
        clock.clearTimeout(stallTimer);
        stallTimer = clock.setTimeout(() => {
          transfer.stalled = true;
          transfer.abort.abort();
        }, STALL_TIMEOUT_MS);
      };
      armStallGuard();
      let received = offset;
      try {
        for await (const chunk of response.body) {
          if (transfer.stop || transfer.stalled) break;
          armStallGuard();
          await files.append(DOWNLOADS_ROOT, path, chunk);
          received += chunk.length;
          this.setProgress(transfer, key, { received, total: expected });
        }
      } finally {
        clock.clearTimeout(stallTimer);
      }
    } catch (error) {
      failure = error;
    }
    // The guard's abort surfaces as a cancelled body, or ends the loop at the next chunk.
    if (transfer.stalled) failure = new DownloadsException(STALLED);
    try {
      await this.finishTransfer(entry, path, expected, transfer, failure);
    } finally {
      if (this.owns(transfer, key)) {
        this.transfers.delete(key);
        this.progress.delete(key);
        this.notifyListeners();
      }
    }
  }

  private request(stream: SplitStreamUrl, offset: number, transfer: Transfer): Promise<HttpResponse> {
    const range: HeaderList = offset > 0 ? [['Range', `bytes=${offset}-`]] : [];
    const headers: HeaderList = [...Object.entries(stream.headers), ...range];
    return this.platform.http.request({
      url: stream.url,
      headers,
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
      scope: transfer.scope,
      signal: transfer.abort.signal,
    });
  }

  private owns(transfer: Transfer, key: string): boolean {
    return this.transfers.get(key) === transfer;
  }

  /** Decides how a transfer ended: cancelled, paused, complete, or failed (partial file deleted). */
  private async finishTransfer(
    entry: DownloadEntry,
    path: string | undefined,
    expected: number | undefined,
    transfer: Transfer,
    failure: unknown,
  ): Promise<void> {
    const { key } = entry;
    if (transfer.stop === 'cancel') {
      // The cancel deleted the file already; a write still in flight may have brought it back.
      if (path && !this.transfers.has(key)) await this.deleteFile(path);
      return;
    }
    // A cancel and a fresh start may come while this end awaits the disk; the new transfer's record is not ours.
    const settle = (change: (current: DownloadEntry) => DownloadEntry) => {
      if (this.owns(transfer, key)) this.replace(key, change);
    };
    if (!this.owns(transfer, key)) return;
    const size = path ? await this.fileSize(path) : 0;
    if (transfer.stop === 'pause') {
      settle((current) =>
        current.copyWith('paused', { sizeBytes: size, totalBytes: expected, clearError: true }),
      );
      return;
    }
    let message: string | undefined;
    if (failure !== undefined) {
      message = failure instanceof DownloadsException ? failure.message : FAILED;
    } else if (expected !== undefined && expected > 0 && expected !== size) {
      message = `The download was incomplete (${formatBytes(size)} of ${formatBytes(expected)}). Try again.`;
    }
    if (message === undefined) {
      settle((current) => current.copyWith('ready', { sizeBytes: size, totalBytes: expected }));
      return;
    }
    // Only a paused download keeps its partial file; a failed one starts again from 0.
    if (path && this.owns(transfer, key)) await this.deleteFile(path);
    const errorMessage = message;
    settle((current) => current.copyWith('failed', { errorMessage }));
  }

  private setProgress(transfer: Transfer, key: string, record: DownloadProgress): void {
    if (!this.owns(transfer, key)) return;
    this.progress.set(key, record);
    this.notifyListeners();
  }

  /** Changes the record of `key` when it still exists, then saves. */
  private replace(key: string, change: (entry: DownloadEntry) => DownloadEntry): void {
    const current = this.entryFor(key);
    if (!current) return;
    this.list = this.list.map((entry) => (entry.key === key ? change(entry) : entry));
    this.save();
  }

  private upsert(entry: DownloadEntry): void {
    this.list = sortedNewestFirst([entry, ...this.list.filter((other) => other.key !== entry.key)]);
  }

  /** Writes every record; the list in memory stays authoritative when the store fails, and the next save rewrites it whole. */
  private save(): void {
    const records = Object.fromEntries(this.list.map((entry) => [entry.key, entry.toJson()]));
    this.platform.prefs.setString(DOWNLOADS_KEY, JSON.stringify(records)).catch(() => {});
  }

  private async fileStat(entry: DownloadEntry) {
    const stat = await this.platform.files.stat(DOWNLOADS_ROOT, await this.filePathFor(entry));
    return stat && !stat.isDirectory ? stat : null;
  }

  /** 0 when the file is missing or cannot be read, so a transfer's end never fails. */
  private async fileSize(path: string): Promise<number> {
    try {
      return (await this.platform.files.stat(DOWNLOADS_ROOT, path))?.size ?? 0;
    } catch {
      return 0;
    }
  }

  private async deleteFile(path: string): Promise<void> {
    try {
      await this.platform.files.delete(DOWNLOADS_ROOT, path);
    } catch {
      // A file that cannot be removed is left behind; the record is settled anyway.
    }
  }
}

/**
 * Byte counts for display: "512 B", "1.5 KB", "150 MB", "3.00 GB"; one decimal below 100 KB or MB,
 * none from 100.
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  for (const unit of ['KB', 'MB']) {
    if (value < 1024) return `${value < 100 ? value.toFixed(1) : value.toFixed(0)} ${unit}`;
    value /= 1024;
  }
  return `${value.toFixed(2)} GB`;
}

/**
 * The item key as a file name: every run of characters other than letters and digits becomes "_",
 * followed by a short hash of the whole key, as two keys can sanitise alike.
 */
function fileNameFor(key: string, ext: string): string {
  return `${key.replace(/[^A-Za-z0-9]+/g, '_')}_${md5Hex(key).slice(0, 8)}.${ext}`;
}

/**
 * Whether a stored file name has a shape this manager writes, which also keeps it inside the
 * downloads folder: letters, digits and "_", one ".", an extension.
 */
function isOwnFileName(name: string): boolean {
  return /^[A-Za-z0-9_]+\.[a-z0-9]{1,8}$/.test(name);
}

/**
 * The file's extension: the item's own, else the URL path's when 1 to 5 characters, else "mp4". Only
 * up to 8 letters and digits are taken, as the extension comes from the playlist and ends up in a path.
 */
function fileExt(item: CatalogueItem, url: string): string {
  const own = (item.ext ?? '').trim().replace(/^\.+/, '').toLowerCase();
  if (isPlainExt(own)) return own;
  let path = '';
  try {
    path = new URL(url).pathname;
  } catch {
    // An unreadable URL has no extension to offer.
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot >= 0) {
    const fromPath = last
      .slice(dot + 1)
      .trim()
      .toLowerCase();
    if (fromPath.length <= 5 && isPlainExt(fromPath)) return fromPath;
  }
  return 'mp4';
}

function isPlainExt(ext: string): boolean {
  return /^[a-z0-9]{1,8}$/.test(ext);
}

/** Where a 206 body starts in the file, from "Content-Range: bytes START-END/TOTAL". */
function rangeStart(response: HttpResponse): number | undefined {
  const match = /^bytes\s+(\d+)-/i.exec(headerValue(response.headers, 'content-range')?.trim() ?? '');
  return match ? Number(match[1]) : undefined;
}

function contentLength(response: HttpResponse): number | undefined {
  const value = headerValue(response.headers, 'content-length')?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

/**
 * The stored records in order. An unreadable or wrongly typed record is skipped without losing the
 * ones after it, and so is one whose file name this manager never writes, before any file call.
 */
export function storedEntries(text: string | null): DownloadEntry[] {
  if (!text) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonObject(decoded)) return [];
  const entries: DownloadEntry[] = [];
  for (const value of Object.values(decoded)) {
    if (!isJsonObject(value)) continue;
    try {
      const entry = DownloadEntry.fromJson(value);
      if (entry && isOwnFileName(entry.fileName)) entries.push(entry);
    } catch {
      // A wrongly typed member spoils this record only.
    }
  }
  return entries;
}

function sortedNewestFirst(entries: DownloadEntry[]): DownloadEntry[] {
  return entries.sort((a, b) => b.createdAt - a.createdAt);
}
