import { randomUUID } from 'node:crypto';
import type { Clock } from '../../platform/clock/common/clock';
import {
  type HttpClient,
  HttpFailure,
  type HttpResponse,
  headerValue,
} from '../../platform/http/common/http';
import { CancelledUpdateException, UPDATE_MESSAGES, UpdateException } from '../updateException';
import { packageUrlAllowed } from '../updateInfo';
import type { PackageProgress, PackageRequest } from '../updatePackages';
import { digestsMatch, PackageHasher, type PackageStore } from './packageStore';
import { withoutAddresses } from './withoutAddresses';

export const HEADERS_TIMEOUT_MS = 10_000;
export const IDLE_TIMEOUT_MS = 60_000;
const ATTEMPTS = 2;

/** A verified package the host keeps; the page knows only its handle. */
interface KeptPackage {
  path: string;
  md5: string;
  sha256: string;
  size: number;
}

class DigestMismatch extends Error {}

export interface PackageDownloaderOptions {
  http: HttpClient;
  clock: Clock;
  store: PackageStore;
  /** The web host whose loopback origin may serve packages over plain HTTP. */
  webHost: string;
}

/**
 * Downloads update packages into the private updates folder: two attempts, a 10-second head and a
 * 60-second idle limit, size and both digests computed while the bytes stream to the file. A failed
 * or cancelled download leaves no file behind. Installs go through `verified`, which hashes the file
 * again, so a package changed after its download is never handed on.
 */
export class PackageDownloader {
  private readonly kept = new Map<string, KeptPackage>();

  constructor(private readonly options: PackageDownloaderOptions) {}

  async download(request: PackageRequest, cancel: AbortSignal, onProgress: PackageProgress): Promise<string> {
    if (!packageUrlAllowed(request.url, this.options.webHost))
      throw new UpdateException(UPDATE_MESSAGES.failed);
    for (let attempt = 1; ; attempt++) {
      try {
        const { path, size } = await this.attempt(request, cancel, onProgress);
        this.forgetPath(path);
        const handle = randomUUID();
        this.kept.set(handle, { path, md5: request.md5, sha256: request.sha256, size });
        return handle;
      } catch (error) {
        if (error instanceof CancelledUpdateException || attempt >= ATTEMPTS) throw asUpdateFailure(error);
        if (!(error instanceof UpdateException || error instanceof DigestMismatch)) throw error;
      }
    }
  }

  /** The package's path when the handle is known and the file still holds the downloaded bytes. */
  async verified(handle: unknown): Promise<string | undefined> {
    const kept = typeof handle === 'string' ? this.kept.get(handle) : undefined;
    if (!kept) return undefined;
    const actual = await this.options.store.digestsOf(kept.path);
    if (!actual || actual.size !== kept.size || !digestsMatch(kept, actual)) return undefined;
    return kept.path;
  }

  private forgetPath(path: string): void {
    for (const [handle, kept] of this.kept) if (kept.path === path) this.kept.delete(handle);
  }

  /** One attempt; answers the file and its size. The file is gone whenever it throws. */
  private async attempt(
    request: PackageRequest,
    cancel: AbortSignal,
    onProgress: PackageProgress,
  ): Promise<{ path: string; size: number }> {
    const { store } = this.options;
    const path = await store.prepare(request.versionName);
    this.forgetPath(path);
    await store.remove(path);
    const response = await this.open(request.url, cancel);
    // A redirect may not lead a package off HTTPS (or off the loopback web host).
    if (!packageUrlAllowed(response.url, this.options.webHost)) {
      await response.cancel();
      throw new UpdateException(UPDATE_MESSAGES.failed);
    }
    if (response.status !== 200) {
      await response.cancel();
      throw new UpdateException(UPDATE_MESSAGES.status(response.status));
    }
    const length = Number(headerValue(response.headers, 'content-length'));
    const total = Number.isSafeInteger(length) && length >= 0 ? length : undefined;
    const file = await store.create(path).catch(async (error) => {
      await response.cancel();
      throw error;
    });
    const hasher = new PackageHasher();
    let received = 0;
    try {
      try {
        for await (const chunk of this.idleLimited(response, cancel)) {
          if (cancel.aborted) throw new CancelledUpdateException();
          // Hashing overlaps the write of the same chunk.
          const written = file.write(chunk);
          hasher.update(chunk);
          await written;
          received += chunk.length;
          onProgress(received, total);
        }
      } finally {
        await file.close();
      }
    } catch (error) {
      await response.cancel();
      await store.remove(path);
      if (cancel.aborted || error instanceof CancelledUpdateException) throw new CancelledUpdateException();
      throw new UpdateException(UPDATE_MESSAGES.failed);
    }
    if (request.sizeBytes > 0 && request.sizeBytes !== received) {
      await store.remove(path);
      throw new UpdateException(UPDATE_MESSAGES.incomplete);
    }
    if (!digestsMatch(request, hasher.digests())) {
      await store.remove(path);
      throw new DigestMismatch();
    }
    return { path, size: received };
  }

  /** Sends the GET and waits at most 10 seconds for the head. */
  private async open(url: string, cancel: AbortSignal): Promise<HttpResponse> {
    const { clock, http } = this.options;
    const abort = new AbortController();
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, HEADERS_TIMEOUT_MS);
    const onCancel = () => abort.abort();
    cancel.addEventListener('abort', onCancel, { once: true });
    try {
      // The signal stays tied to the response, so a later cancel or idle limit stops the body too.
      const response = await http.request({ url, scope: this.options.webHost, signal: abort.signal });
      return response;
    } catch (error) {
      if (cancel.aborted) throw new CancelledUpdateException();
      if (timedOut) throw new UpdateException(UPDATE_MESSAGES.timedOut);
      if (error instanceof HttpFailure) throw new UpdateException(withoutAddresses(error.message));
      throw new UpdateException(UPDATE_MESSAGES.failed);
    } finally {
      clock.clearTimeout(timer);
      cancel.removeEventListener('abort', onCancel);
    }
  }

  /** The body's chunks; the read fails when no chunk arrives for 60 seconds or the download is cancelled. */
  private async *idleLimited(response: HttpResponse, cancel: AbortSignal): AsyncGenerator<Uint8Array> {
    const { clock } = this.options;
    const chunks = response.body[Symbol.asyncIterator]();
    for (;;) {
      let stop: (error: Error) => void = () => {};
      const stopped = new Promise<never>((_, reject) => {
        stop = reject;
      });
      const timer = clock.setTimeout(
        () => stop(new HttpFailure('timeout', 'The response stalled.')),
        IDLE_TIMEOUT_MS,
      );
      const onCancel = () => stop(new CancelledUpdateException());
      cancel.addEventListener('abort', onCancel, { once: true });
      try {
        const next = await Promise.race([chunks.next(), stopped]);
        if (next.done) return;
        yield next.value;
      } finally {
        clock.clearTimeout(timer);
        cancel.removeEventListener('abort', onCancel);
      }
    }
  }
}

function asUpdateFailure(error: unknown): Error {
  if (error instanceof DigestMismatch) return new UpdateException(UPDATE_MESSAGES.checksum);
  if (error instanceof UpdateException) return error;
  return new UpdateException(UPDATE_MESSAGES.failed);
}
