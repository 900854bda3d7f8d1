/*
 * Starts a real host on loopback and sends it malformed input at three levels: packed payloads
 * over an open bridge, hand-made WebSocket frames on raw sockets, and connections reset during the
 * upgrade. One seeded generator picks the cases. The same health check runs before and after,
 * fetching the page and making one bridge call. The host runs in the test's own process, so the
 * heap measured around the input includes the host's.
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { pack, unpack } from 'msgpackr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { bridgeProtocolsOf } from '../src/platform/bridge/common/bridgeKey';
import { withTempDir } from '../tests/support/tempDir';
import { keyOfPrintedAddress } from './access';
import { bridgeFactoriesOf } from './compose';
import { type RunningHost, startHost } from './main';
import { outsideBridgeSocket } from './outsideBridge';
import { loadSettings } from './settings';

// Reproduce a failing run with LUMENO_FUZZ_SEED=<seed>.
const SEED = Number(process.env.LUMENO_FUZZ_SEED ?? 20261221);
const PAYLOADS = 600;
const RAW_FRAMES = 120;
const RESETS = 60;
// Handlers that reach only the data folder; network and thread capabilities are left out.
const FUZZED_CAPABILITIES = /^(files|sqlite|prefs|secure|channels|crash)\./;
/**
 * Names a plain object inherits: a handler lookup not limited to own properties would find
 * something under each of them.
 */
const PROTOTYPE_NAMES = [
  'toString',
  'constructor',
  '__proto__',
  'hasOwnProperty',
  'valueOf',
  '__defineGetter__',
];

/** mulberry32: small, seedable, good enough to pick cases. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Whole number from 0 to n - 1: with n = 4, a draw of 0.7 gives floor(2.8) = 2. Lengths drawn
  // this way can be 0.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => int(256));
  // Lists and objects nest by calling this again with depth + 1; past depth 3 they come out empty,
  // which ends the recursion. Object.fromEntries defines `__proto__` as an own key instead of
  // setting the prototype.
  const value = (depth = 0): unknown =>
    pick<() => unknown>([
      () => null,
      () => int(2 ** 31) - 2 ** 30,
      () => next() * 1e300,
      () => pick(['', 'documents', '..', '/etc/passwd', 'a/../../b', '\0', 'x'.repeat(int(400))]),
      () => bytes(int(64)),
      () => (depth > 3 ? [] : Array.from({ length: int(4) }, () => value(depth + 1))),
      () =>
        depth > 3
          ? {}
          : Object.fromEntries([
              ['__proto__', value(depth + 1)],
              [pick(['a', 'constructor', 'sql']), value(depth + 1)],
            ]),
      () => pick([true, false, undefined]),
    ])();
  return { int, pick, bytes, value };
}

/** A WebSocket frame by hand: the faults a client library would never send. */
function frame(
  opcode: number,
  payload: Uint8Array,
  options: { fin?: boolean; rsv?: number; mask?: boolean; length?: number } = {},
): Buffer {
  const { fin = true, rsv = 0, mask = true } = options;
  // The length written in the head may differ from the bytes that follow, so a frame can announce
  // 2^40 bytes and carry 16.
  const length = options.length ?? payload.length;
  const head = [((fin ? 0x80 : 0) | (rsv << 4) | opcode) & 0xff];
  const maskBit = mask ? 0x80 : 0;
  let extended = Buffer.alloc(0);
  // Lengths up to 125 sit in the second byte itself; 126 or 127 there announces a 16-bit or 64-bit
  // length after it. A payload of 200 bytes is written as 126 followed by 0x00c8.
  if (length < 126) head.push(maskBit | length);
  else if (length < 65536) {
    head.push(maskBit | 126);
    extended = Buffer.alloc(2);
    extended.writeUInt16BE(length);
  } else {
    head.push(maskBit | 127);
    extended = Buffer.alloc(8);
    extended.writeBigUInt64BE(BigInt(length));
  }
  const key = mask ? randomBytes(4) : Buffer.alloc(0);
  // WebSocket clients must mask: each payload byte is XORed with the key byte at its index modulo
  // 4.
  const body = Buffer.from(payload.map((byte, i) => (mask ? byte ^ key[i % 4] : byte)));
  return Buffer.concat([Buffer.from(head), extended, key, body]);
}

/**
 * Collects garbage before reading the heap, so the figure reflects what is still referenced. V8
 * puts `gc` only into contexts created after the flag is set, hence the fresh context it is
 * fetched from.
 */
function gcHeapUsed(): number {
  setFlagsFromString('--expose_gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

describe(`the bridge under malformed input (seed ${SEED})`, () => {
  let host: RunningHost;
  let data: Awaited<ReturnType<typeof withTempDir>>;
  let dist: Awaited<ReturnType<typeof withTempDir>>;
  let names: string[];
  // Shared by the whole test, so adding or removing one draw can change every later case under the
  // same seed. Masks, handshake keys and call ids come from other sources and do not repeat.
  const random = randomSource(SEED);

  beforeAll(async () => {
    data = await withTempDir('lumeno-fuzz-');
    dist = await withTempDir('lumeno-fuzz-dist-');
    await writeFile(
      join(dist.path, 'index.html'),
      '<!doctype html><html><head></head><body>app</body></html>',
    );
    host = await startHost(
      { ...loadSettings({}), port: 0, dataDir: data.path, distDir: dist.path },
      { backendOrigin: '', webHost: '' },
    );
    const session = { emit: () => {}, onClose: () => {} };
    names = bridgeFactoriesOf(host.services)
      .flatMap((factory) => Object.keys(factory(session)))
      .filter((name) => FUZZED_CAPABILITIES.test(name));
  });

  afterAll(async () => {
    await host?.close();
    await data?.remove();
    await dist?.remove();
  });

  /** The handshake header that carries the key, as a page sends it. */
  const keyHeader = () =>
    `Sec-WebSocket-Protocol: ${bridgeProtocolsOf(keyOfPrintedAddress(host.url)).join(', ')}\r\n`;

  function openBridge(): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = outsideBridgeSocket(host.url);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  }

  // Matches the reply by id, as answers may come in any order. It never rejects: if the connection
  // closes first, the promise stays pending.
  function call(ws: WebSocket, method: string, args: unknown[]): Promise<unknown> {
    const id = `check-${Math.random()}`;
    return new Promise((resolve) => {
      ws.on('message', (data: Buffer) => {
        const reply = unpack(data) as { i?: string; r?: unknown };
        if (reply.i === id) resolve(reply.r);
      });
      ws.send(pack({ t: 'q', i: id, m: 'call', a: [method, args] }));
    });
  }

  /** A raw socket past the handshake (with the key) or refused (without), and its end. */
  function rawSocket(withToken: boolean): Promise<{ socket: Socket; ended: Promise<void> }> {
    // Resolves on the first answer bytes or on the close, whichever comes first; whatever fires
    // later, the timer included, has no effect. `ended` listens from the start, so an early close
    // is not missed.
    return new Promise((resolve, reject) => {
      const socket = connect(host.port, '127.0.0.1');
      const ended = new Promise<void>((done) => socket.once('close', () => done()));
      socket.on('error', () => {});
      socket.write(
        `GET /bridge HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nOrigin: ${host.origin}\r\n` +
          `${withToken ? keyHeader() : ''}Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
      );
      socket.once('data', () => resolve({ socket, ended }));
      socket.once('close', () => resolve({ socket, ended }));
      setTimeout(() => reject(new Error('no handshake answer')), 5000);
    });
  }

  async function expectHealthy(): Promise<void> {
    const status = await new Promise<number>((resolve, reject) => {
      request(host.url, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(200);
    const ws = await openBridge();
    expect(await call(ws, 'prefs.load', [])).toMatchObject({ ok: true });
    ws.close();
  }

  it('keeps serving through mutated payloads, hand-made frames and resets, and lets go of their memory', async () => {
    await expectHealthy();
    // Read after a full health check, so what the host sets up on first use is not counted as
    // growth.
    const baseline = gcHeapUsed();

    // Payloads over a real, authenticated connection: each unreadable one closes only that connection.
    let ws = await openBridge();
    ws.on('error', () => {});
    const valid = () => pack({ t: 'q', i: 'x', m: 'call', a: [random.pick(names), [random.value()]] });
    // Entries are functions, so each pick draws fresh input. The truncating case takes its length
    // from a second, separate message; subarray clamps a length past the end, and the frame then
    // goes out whole.
    const payloads: Array<() => Uint8Array> = [
      () => random.bytes(random.int(64)),
      () => new Uint8Array(0),
      () => Uint8Array.of(0xc0),
      () => valid().subarray(0, random.int(valid().length)),
      () => Buffer.concat([Buffer.alloc(100_000, 0x91), Uint8Array.of(0xc0)]),
      () => {
        const bytes = valid();
        bytes[random.int(bytes.length)] = random.int(256);
        return bytes;
      },
      () => pack(random.value()),
      () =>
        pack({
          t: random.pick(['q', 's', 'x', 1]),
          i: random.pick(['1', 2, null, {}]),
          m: random.pick(['call', 'event', ...PROTOTYPE_NAMES]),
          a: random.pick([
            [random.pick(PROTOTYPE_NAMES), []],
            [random.pick(names), random.value()],
            random.value(),
          ]),
        }),
      () =>
        pack({
          t: 'q',
          i: String(random.int(1e6)),
          m: 'call',
          a: [random.pick([...names, ...PROTOTYPE_NAMES]), [random.value(), random.value(), random.value()]],
        }),
    ];
    for (let n = 0; n < PAYLOADS; n++) {
      if (ws.readyState !== WebSocket.OPEN) {
        ws.terminate();
        ws = await openBridge();
        ws.on('error', () => {});
      }
      // About one payload in ten goes out as a text frame, a type the bridge does not accept.
      ws.send(random.pick(payloads)(), { binary: random.int(10) > 0 });
      // While the socket stays open this is the loop's only wait. It lets the host read and close,
      // and lets readyState change; over 600 payloads it happens 24 times.
      if (n % 25 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    ws.close();

    // Frames no client library sends, with and without the key.
    const rawFrames: Array<() => Buffer> = [
      () => frame(0x2, pack({ t: 'q', i: '1', m: 'call', a: ['prefs.load', []] }), { mask: false }),
      () => frame(random.pick([0x3, 0x4, 0x5, 0x6, 0x7, 0xb, 0xc, 0xf]), random.bytes(8)),
      () => frame(0x2, random.bytes(8), { rsv: 1 + random.int(7) }),
      () => frame(0x1, Uint8Array.of(0xff, 0xfe, 0xc3, 0x28)),
      () => frame(0x2, random.bytes(16), { length: 2 ** 40 }),
      () => frame(0x2, random.bytes(16), { length: 200 * 1024 * 1024 }),
      () => frame(0x9, random.bytes(200)),
      () => frame(0x9, random.bytes(4), { fin: false }),
      () => frame(0x0, random.bytes(8)),
      () => frame(0x8, Uint8Array.of(0x03, 0xe7)),
      () => Buffer.from(random.bytes(1 + random.int(40))),
    ];
    for (let n = 0; n < RAW_FRAMES; n++) {
      const { socket, ended } = await rawSocket(random.int(4) > 0);
      socket.write(random.pick(rawFrames)());
      // A frame that announces more bytes than it sends can leave the host waiting for the rest,
      // so the close is awaited for 200 ms at most.
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 200))]);
      socket.destroy();
    }

    // Resets mid-upgrade: before the request is whole, right after it, and after the 401.
    for (let n = 0; n < RESETS; n++) {
      const socket = connect(host.port, '127.0.0.1');
      socket.on('error', () => {});
      await new Promise((resolve) => socket.once('connect', resolve));
      const upgrade =
        `GET /bridge HTTP/1.1\r\n${random.int(2) ? keyHeader() : ''}` +
        `Host: 127.0.0.1:${host.port}\r\nOrigin: ${host.origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`;
      // 0 sends only part of the request, 1 sends it whole and resets at once, 2 waits for the
      // answer to begin. About half of the requests carry the key.
      const when = random.int(3);
      socket.write(when === 0 ? upgrade.slice(0, random.int(upgrade.length)) : upgrade);
      if (when === 2) await new Promise((resolve) => socket.once('data', resolve));
      socket.resetAndDestroy();
    }

    await expectHealthy();
    // Gives the host time to notice the ended sockets and free their state before the heap is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(gcHeapUsed() - baseline).toBeLessThan(40 * 1024 * 1024);
  }, 60_000);
});
