/*
 * Starts the host as a child process, loads it through many bridge sockets and reads its memory
 * and thread count from `/proc`, so it needs Linux. One first socket writes the file that later
 * pages read back, then idles while the floor is measured; it stays open under load too. The
 * remaining pages then connect together, ask for databases, jobs and bodies from a local server,
 * and stop reading, while sampling continues. The outcomes gathered on the way are printed beside
 * the two peaks.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { pack, unpack } from 'msgpackr';
import type WebSocket from 'ws';
import { outsideBridgeSocket } from '../host/outsideBridge';
import { HOST_LIMITS } from '../src/platform/budget/node/hostBudget';
import { withTempDir } from '../tests/support/tempDir';

/**
 * The whole host's budget under many pages: a host process's peak RSS and threads while every page
 * opens databases, runs jobs, holds response bodies unread and then stops reading its answers,
 * beside the same host with one idle page (the floor). Also how many of each ask were answered busy.
 * `npx tsx bench/hostBudget.bench.ts [pages]` (default 40).
 */
const PAGES = Number(process.argv[2] ?? 40);
/**
 * These multiply with the page count: 40 admitted pages ask for 400 databases, 800 jobs, 800
 * bodies and 800 file reads.
 */
const DATABASES_PER_PAGE = 10;
const JOBS_PER_PAGE = 20;
const BODIES_PER_PAGE = 20;
const READS_PER_PAGE = 20;
const MiB = 1024 * 1024;

interface Sample {
  rssMiB: number;
  threads: number;
}

/**
 * `/proc` gives `VmRSS` in kB, so 204800 becomes 200 MiB. A field that is not in the text counts
 * as 0, which can never raise a peak.
 */
async function sampleOf(pid: number): Promise<Sample> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(status.match(new RegExp(`^${name}:\\s+(\\d+)`, 'm'))?.[1] ?? 0);
  return { rssMiB: field('VmRSS') / 1024, threads: field('Threads') };
}

/** The highest RSS and thread count seen while `work` runs, sampled every 50 ms. */
async function peakDuring(pid: number, work: () => Promise<void>): Promise<Sample> {
  const peak: Sample = { rssMiB: 0, threads: 0 };
  const sample = async () => {
    const now = await sampleOf(pid);
    peak.rssMiB = Math.max(peak.rssMiB, now.rssMiB);
    peak.threads = Math.max(peak.threads, now.threads);
  };
  // A tick does not wait for the sample before it; taking the maximum makes the order in which
  // samples finish irrelevant.
  const timer = setInterval(() => void sample(), 50);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  // One more reading after the work, so that work shorter than the 50 ms interval still yields a
  // figure.
  await sample();
  return peak;
}

/**
 * The script path is relative, so the bench has to be started from the folder that contains
 * `host`. The URL is taken from the child's output, after the word "open".
 */
function startHostProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/run.ts'], {
    env: { ...process.env, LUMENO_PORT: '0', LUMENO_DATA_DIR: dataDir, LUMENO_DIST_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = out.match(/open (\S+)/)?.[1];
      if (url) resolve({ child, url });
    });
    // An exit before the URL appears fails the start. Once the promise is resolved this rejection
    // does nothing, so the kill at the end of the bench raises no error.
    child.once('exit', (code) => reject(new Error(`the host ended with ${code}`)));
  });
}

/** A page's raw bridge socket: calls by id, answers by id, and its reading can be stopped. */
class Page {
  private nextId = 0;
  /**
   * Resolvers by call id. An entry is removed with its answer; an answer whose id has no entry, as
   * after `send`, is dropped.
   */
  private readonly waiting = new Map<number, (reply: { ok: boolean; error?: { kind?: string } }) => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const { i, r } = unpack(data) as { i: number; r: { ok: boolean } };
      this.waiting.get(i)?.(r);
      this.waiting.delete(i);
    });
  }

  /** The page, or null when the host answered its handshake busy. */
  static open(url: string): Promise<Page | null> {
    // The first event settles the promise and later ones change nothing. A socket error gives null
    // as well, and `main` tallies each null as busy.
    return new Promise((resolve) => {
      const ws = outsideBridgeSocket(url);
      ws.once('open', () => resolve(new Page(ws)));
      ws.once('unexpected-response', () => resolve(null));
      ws.once('error', () => resolve(null));
    });
  }

  /**
   * An error reply resolves rather than rejects, so one refused ask does not end a `Promise.all`:
   * `{ ok: false, error: { kind: 'busy' } }` becomes 'busy', any other error 'failed'. Without a
   * reply the promise stays pending.
   */
  call(method: string, ...args: unknown[]): Promise<'ok' | 'busy' | 'failed'> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, (reply) =>
        resolve(reply.ok ? 'ok' : reply.error?.kind === 'busy' ? 'busy' : 'failed'),
      );
      this.ws.send(pack({ t: 'q', i: id, m: 'call', a: [method, args] }));
    });
  }

  /** Sends a call whose answer is never awaited. */
  send(method: string, ...args: unknown[]): void {
    this.ws.send(pack({ t: 'q', i: this.nextId++, m: 'call', a: [method, args] }));
  }

  stopReading(): void {
    // Pausing the TCP socket under the WebSocket leaves the host's answers undelivered, so they
    // pile up on its side. A call awaited after this may never settle.
    (this.ws as unknown as { _socket: Socket })._socket.pause();
  }
}

function tally(outcomes: string[]): string {
  const ok = outcomes.filter((outcome) => outcome === 'ok').length;
  const busy = outcomes.filter((outcome) => outcome === 'busy').length;
  return `${ok} ok, ${busy} busy, ${outcomes.length - ok - busy} failed`;
}

async function main(): Promise<void> {
  const data = await withTempDir('lumeno-budget-bench-');
  // Bodies that never end while nobody reads them: 64 MiB each, sent as fast as the host takes them.
  const bodies = createServer((_request, response) => {
    // 1,024 chunks of 64 KiB make the 64 MiB. When `write` returns false the chunk is already
    // accepted and counted, so `pump` goes on with the next one after 'drain'.
    const chunk = Buffer.alloc(64 * 1024, 7);
    let left = 1024;
    const pump = () => {
      while (left-- > 0) if (!response.write(chunk)) return void response.once('drain', pump);
      response.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => bodies.listen(0, '127.0.0.1', resolve));
  const bodyUrl = `http://127.0.0.1:${(bodies.address() as AddressInfo).port}/body`;
  const { child, url } = await startHostProcess(data.path);
  const pid = child.pid!;
  try {
    const first = (await Page.open(url))!;
    // Awaited, because every later `files.readBytes` asks for this file.
    await first.call('files.writeBytes', 'documents', 'bench/ten.bin', new Uint8Array(10 * MiB));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // About twenty samples over one idle second, after a pause that sets them apart from the
    // write.
    const floor = await peakDuring(pid, () => new Promise((resolve) => setTimeout(resolve, 1000)));

    const rows = Array.from({ length: 5_000 }, (_, n) => ({ stream_id: n, name: `Channel ${n}`, num: n }));
    const outcomes = {
      pages: [] as string[],
      databases: [] as string[],
      jobs: [] as string[],
      bodies: [] as string[],
    };
    const load = await peakDuring(pid, async () => {
      const pages = await Promise.all(Array.from({ length: PAGES }, () => Page.open(url)));
      outcomes.pages = pages.map((page) => (page ? 'ok' : 'busy'));
      // Only admitted pages go on, and `n` counts among them, so each page gets its own database
      // paths, such as `bench/p0/d0.db`.
      const open = pages.filter((page): page is Page => page !== null);
      await Promise.all(
        open.map(async (page, n) => {
          // All 50 asks of a page are started before any is awaited, so they compete for the
          // host's limits at once.
          const asks = [
            ...Array.from({ length: DATABASES_PER_PAGE }, (_, d) =>
              page
                .call('sqlite.open', 'documents', `bench/p${n}/d${d}.db`)
                .then((o) => outcomes.databases.push(o)),
            ),
            ...Array.from({ length: JOBS_PER_PAGE }, () =>
              page
                .call('jobs.run', 'catalogue.parseRows', { group: 'g', kindName: 'live', rows })
                .then((o) => outcomes.jobs.push(o)),
            ),
            ...Array.from({ length: BODIES_PER_PAGE }, (_, b) =>
              page
                .call('http.request', { url: bodyUrl, scope: '127.0.0.1' }, `p${n}b${b}`)
                .then((o) => outcomes.bodies.push(o)),
            ),
          ];
          // Every answer has to be in before reading stops, or the tallies would wait for replies
          // that cannot arrive.
          await Promise.all(asks);
          // Then the page stops reading and asks for 10 MB ten times a second.
          page.stopReading();
          // Twenty reads of 10 MiB ask for 200 MiB per page over about two seconds.
          for (let r = 0; r < READS_PER_PAGE; r++) {
            page.send('files.readBytes', 'documents', 'bench/ten.bin');
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }),
      );
      // Sampling runs on for two seconds with the answers still unread; the sockets are cut only
      // after that, inside the measured work.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      for (const page of open) page.ws.terminate();
    });

    const limits = HOST_LIMITS;
    console.log(
      `${PAGES} pages, each: ${DATABASES_PER_PAGE} databases, ${JOBS_PER_PAGE} jobs, ${BODIES_PER_PAGE} unread bodies, ${READS_PER_PAGE} unread 10 MB answers`,
    );
    console.log(
      `limits: ${limits.connections} pages, ${limits.openDatabases} databases, ${limits.jobThreads} job threads (${limits.waitingJobs} waiting), ${limits.openBodies} bodies, ${limits.readAheadBytes / MiB} MiB read ahead, ${limits.queuedBytes / MiB} MiB queued`,
    );
    console.log(
      `pages: ${tally(outcomes.pages)}; databases: ${tally(outcomes.databases)}; jobs: ${tally(outcomes.jobs)}; bodies: ${tally(outcomes.bodies)}`,
    );
    console.log('                 peak RSS MiB   peak threads');
    console.log(
      `floor (one page)  ${floor.rssMiB.toFixed(0).padStart(12)}   ${String(floor.threads).padStart(12)}`,
    );
    console.log(
      `under load        ${load.rssMiB.toFixed(0).padStart(12)}   ${String(load.threads).padStart(12)}`,
    );
    first.ws.terminate();
  } finally {
    // The child must be gone before its data folder is removed, since it may still hold files
    // there. `close` alone would wait for open body connections, so those are ended first.
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    bodies.closeAllConnections();
    bodies.close();
    await data.remove();
  }
}

void main();
