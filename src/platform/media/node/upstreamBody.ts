import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { HttpFailure } from '../../http/common/http';
import { decodedBody, isEncoded } from './bodyEncoding';

/**
 * An upstream answer whose first bytes may already have been read: `head` holds them, `body` yields
 * the rest. A 200 body with a known `content-encoding` is decoded as it streams (`decoded`), so what
 * is read, sniffed and counted is what the page would play.
 */
export class UpstreamBody {
  readonly head: Buffer[] = [];
  headBytes = 0;
  ended = false;
  readonly body: Readable;
  readonly decoded: boolean;

  constructor(
    readonly response: IncomingMessage,
    /** The URL that answered, after redirects. */
    readonly finalUrl: string,
  ) {
    this.decoded = response.statusCode === 200 && isEncoded(response);
    this.body = this.decoded ? decodedBody(response) : response;
    this.body.pause();
    this.body.on('error', () => {});
  }

  get status(): number {
    return this.response.statusCode ?? 0;
  }

  /** Upstream's own length of the body as served, undefined when unknown or changed by decoding. */
  get length(): number | undefined {
    if (this.decoded) return undefined;
    const value = Number(this.response.headers['content-length']);
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  }

  /**
   * Reads on until `enough` says the bytes read so far suffice, the body ends, `maxBytes` are held
   * or `idleMs` pass without a chunk; the body stays paused after. Answers the bytes read so far.
   */
  async readHead(enough: (bytes: Buffer) => boolean, maxBytes: number, idleMs: number): Promise<Buffer> {
    let bytes = Buffer.concat(this.head);
    while (!this.ended && this.headBytes < maxBytes && !enough(bytes)) {
      const chunk = await this.nextChunk(idleMs);
      if (chunk === null) break;
      this.head.push(chunk);
      this.headBytes += chunk.length;
      bytes = Buffer.concat(this.head);
    }
    return bytes;
  }

  /** The whole body, held to `maxBytes`; past it fails with `tooLarge` and ends the upstream. */
  async readAll(maxBytes: number, idleMs: number): Promise<Buffer> {
    const head = await this.readHead(() => false, maxBytes + 1, idleMs);
    if (this.headBytes > maxBytes) {
      this.destroy();
      throw new HttpFailure('tooLarge', 'The playlist is too large.');
    }
    return head;
  }

  /** Drops the first `count` bytes of the body, held ones first; the rest stays in `head` and `body`. */
  async skip(count: number, idleMs: number): Promise<void> {
    let left = count;
    while (left > 0) {
      const chunk = this.head.shift() ?? (this.ended ? null : await this.nextChunk(idleMs));
      if (chunk === null) return;
      if (chunk.length > left) {
        this.head.unshift(chunk.subarray(left));
        left = 0;
      } else left -= chunk.length;
    }
    this.headBytes = this.head.reduce((sum, chunk) => sum + chunk.length, 0);
  }

  destroy(): void {
    this.body.destroy();
    this.response.destroy();
  }

  private nextChunk(idleMs: number): Promise<Buffer | null> {
    return new Promise((resolve, reject) => {
      const body = this.body;
      const done = () => {
        clearTimeout(timer);
        body.off('data', onData);
        body.off('end', onEnd);
        body.off('error', onError);
        body.off('close', onEnd);
        body.pause();
      };
      const onData = (chunk: Buffer) => {
        done();
        resolve(chunk);
      };
      const onEnd = () => {
        done();
        this.ended = true;
        resolve(null);
      };
      const onError = (error: Error) => {
        done();
        reject(error instanceof HttpFailure ? error : new HttpFailure('transport', 'The stream broke off.'));
      };
      const timer = setTimeout(() => {
        done();
        reject(new HttpFailure('timeout', 'The stream stalled.'));
      }, idleMs);
      if (body.readableEnded || body.destroyed) return onEnd();
      body.on('data', onData);
      body.once('end', onEnd);
      body.once('close', onEnd);
      body.once('error', onError);
      body.resume();
    });
  }
}
