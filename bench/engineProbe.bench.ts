/*
 * Starts a Vite server that carries both the media routes and a small bench API, opens the bench
 * page in Chromium and prints the medians the page hands back. The timing itself happens in the
 * page; this side answers its requests for the media origin and for opening a stream. Server and
 * browser are closed whether or not the run succeeds.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer, type Plugin } from 'vite';
import type { HostMedia } from '../src/platform/media/node/hostMedia';
import { launchChromium } from '../tests/support/chromium';
import { mediaServer, mountMedia } from '../tests/support/mediaHarness';

/**
 * `initialize` per stream kind in real Chromium through the media proxy: with the host's probe, as the
 * app runs it, against the same engine fixed in advance (its opening known, no probe). Median ms.
 * `npx tsx bench/engineProbe.bench.ts [rounds]` (default 10).
 */
const ROUNDS = Number(process.argv[2] ?? 10);

async function main(): Promise<void> {
  let media: HostMedia | undefined;
  // Mounted from configureServer, so these run before Vite's own page handling.
  const benchRoutes: Plugin = {
    name: 'engine-probe-bench',
    // Vite calls this hook while `createServer` runs, so `media` is set before the server listens
    // and the API handler can rely on it.
    configureServer(server) {
      media = mountMedia(server);
      server.middlewares.use('/bench-api/', api);
    },
  };
  const vite = await createServer({
    root: new URL('..', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    plugins: [benchRoutes],
  });
  // The middleware is mounted under a prefix that is stripped from `request.url`, so
  // `/bench-api/origin` arrives here as `/origin`. Any path other than the two handled ones, such
  // as `/page?rounds=10`, gets the HTML that loads the page script.
  async function api(request: IncomingMessage, response: ServerResponse) {
    if (request.url === '/origin') return void response.end((await mediaServer()).origin);
    if (request.url === '/open') {
      const chunks: Buffer[] = [];
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // still reads correctly.
      for await (const chunk of request) chunks.push(chunk as Buffer);
      const { url, scope, limitMs } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      try {
        return void response.end(JSON.stringify(await media!.open(url, scope, limitMs)));
      } catch (error) {
        // A failed open becomes a 502 with the error as its text, which the page's probe throws
        // again as an error of its own.
        return void response.writeHead(502).end(String(error));
      }
    }
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><script type="module" src="/bench/engineProbePage.ts"></script>');
  }
  await vite.listen();
  // Port 0 lets the system choose, so the real port is known only after `listen`.
  const port = (vite.httpServer!.address() as AddressInfo).port;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`http://127.0.0.1:${port}/bench-api/page?rounds=${ROUNDS}`);
    // The page sets `results` once, after its last stream kind, so this waits for the complete
    // table, up to ten minutes.
    const results = await page.waitForFunction(() => (window as { results?: unknown }).results, undefined, {
      timeout: 600_000,
    });
    const rows = (await results.jsonValue()) as Array<{ kind: string; probe: number; fixed: number }>;
    console.log(`initialize, median of ${ROUNDS}, ms: with the probe  |  engine fixed in advance`);
    for (const row of rows)
      console.log(`  ${row.kind.padEnd(24)} ${row.probe.toFixed(1).padStart(7)}  |  ${row.fixed.toFixed(1)}`);
  } finally {
    await browser.close();
    await vite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
