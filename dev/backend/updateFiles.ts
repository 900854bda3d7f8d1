import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { sendJson } from '../shared/loopbackServer';

export const MANIFEST_PATH = '/app/version.json';
export const PACKAGE_PREFIX = '/app/packages/';

/** What the next package request does instead of a clean reply. */
export type PackageFault =
  /** 404. */
  | 'notFound'
  /** One byte more than published. */
  | 'wrongSize'
  /** The published length with one byte changed. */
  | 'wrongDigest'
  /** Half the bytes, then silence until the client gives up. */
  | 'stall'
  /** The bytes without a content-length. */
  | 'noLength';

export interface PublishedVersion {
  versionCode: number;
  versionName?: string;
  minVersionCode?: number;
  changelog?: string;
  /** The package; 64 KiB of a fixed pattern by default. */
  bytes?: Uint8Array;
  /** Leave a digest out of the manifest. */
  withoutMd5?: boolean;
  withoutSha256?: boolean;
}

/**
 * The web host's update files: "/app/version.json" (404 until a test publishes one) and the
 * package under "/app/packages/", with faults a test queues and a request count.
 */
export class UpdateFiles {
  private manifest: Record<string, unknown> | undefined;
  private bytes: Uint8Array = new Uint8Array();
  private faults: PackageFault[] = [];
  /** Package requests that reached the stand-in, faulted ones included. */
  packageRequests = 0;
  /** Chunk size of package replies, so progress has steps to show. */
  chunkBytes = 64 * 1024;
  /** Pause between package chunks. */
  chunkDelayMs = 0;

  constructor(private readonly origin: () => string) {}

  /** Publishes a manifest for the version with both digests of its package; answers the manifest. */
  publish(version: PublishedVersion): Record<string, unknown> {
    const name = version.versionName ?? `1.${version.versionCode}`;
    this.bytes = version.bytes ?? patternBytes(64 * 1024);
    const digest = (algorithm: string) => createHash(algorithm).update(this.bytes).digest('hex');
    this.manifest = {
      versionCode: version.versionCode,
      versionName: name,
      apkUrl: `${this.origin()}${PACKAGE_PREFIX}Lumeno-${version.versionCode}.apk`,
      apkSizeBytes: this.bytes.length,
      minVersionCode: version.minVersionCode ?? 0,
      changelog: version.changelog ?? 'Faster start and smoother playback.',
      ...(version.withoutMd5 ? {} : { md5: digest('md5') }),
      ...(version.withoutSha256 ? {} : { sha256: digest('sha256') }),
    };
    return this.manifest;
  }

  /** Publishes a manifest exactly as given (the package stays as it was). */
  publishRaw(manifest: Record<string, unknown>): void {
    this.manifest = manifest;
  }

  withdraw(): void {
    this.manifest = undefined;
  }

  /** Queues faults for the next package requests, in order. */
  fail(...faults: PackageFault[]): void {
    this.faults.push(...faults);
  }

  serveManifest(response: ServerResponse): void {
    if (!this.manifest) sendJson(response, 404, { ok: false, error: 'Not found.' });
    else sendJson(response, 200, this.manifest);
  }

  async servePackage(response: ServerResponse, signal: AbortSignal): Promise<void> {
    this.packageRequests += 1;
    const fault = this.faults.shift();
    if (fault === 'notFound' || this.bytes.length === 0) {
      sendJson(response, 404, { ok: false, error: 'Not found.' });
      return;
    }
    let body = this.bytes;
    if (fault === 'wrongSize') body = Buffer.concat([body, Buffer.from([0])]);
    if (fault === 'wrongDigest') {
      body = Buffer.from(body);
      body[0] ^= 0xff;
    }
    response.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      ...(fault === 'noLength' ? {} : { 'content-length': body.length }),
    });
    const end = fault === 'stall' ? Math.floor(body.length / 2) : body.length;
    for (let offset = 0; offset < end; offset += this.chunkBytes) {
      if (signal.aborted || response.destroyed) return;
      const chunk = body.subarray(offset, Math.min(end, offset + this.chunkBytes));
      if (!response.write(chunk)) await new Promise((resolve) => response.once('drain', resolve));
      if (this.chunkDelayMs > 0) await sleep(this.chunkDelayMs, undefined, { signal }).catch(() => undefined);
    }
    if (fault === 'stall') {
      await new Promise<void>((resolve) => {
        response.once('close', resolve);
        signal.addEventListener('abort', () => resolve(), { once: true });
      });
      return;
    }
    response.end();
  }
}

/** A repeating byte pattern of `size` bytes. */
export function patternBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}
