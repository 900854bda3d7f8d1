/*
 * Starts a host inside this process and drives it through one bridge connection, first with small
 * calls awaited one by one, then with a single streamed request. The stream's bytes come from a
 * local HTTP server and are counted as they arrive. The calls end before the stream begins, so
 * neither run disturbs the other's figure.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { startHost } from '../host/main';
import { connectOutsidePage } from '../host/outsideBridge';
import { loadSettings } from '../host/settings';
import { BridgeHttpClient } from '../src/platform/http/browser/bridgeHttpClient';
import { withTempDir } from '../tests/support/tempDir';

/** Bridge figures: round trip of a small call, and a 100 MB HTTP body streamed through the host. */
async function main(): Promise<void> {
  const data = await withTempDir('lumeno-bench-');
  const host = await startHost(
    { ...loadSettings({}), port: 0, dataDir: data.path },
    { backendOrigin: '', webHost: '' },
  );
  const chunk = Buffer.alloc(1 << 20, 7);
  // 100 chunks of 1,048,576 bytes make 104,857,600 bytes; the report divides by 1e6, so a complete
  // run prints 105 MB.
  const total = 100 * chunk.length;
  const source = createServer((_req, res) => {
    res.writeHead(200, { 'content-length': String(total) });
    let sent = 0;
    const pump = () => {
      while (sent < total) {
        sent += chunk.length;
        // A false answer means the buffer is full, though this chunk was still taken. It is
        // already counted in sent, so the pump resumes after drain without repeating it.
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => source.listen(0, '127.0.0.1', resolve));
  const sourcePort = (source.address() as AddressInfo).port;

  const bridge = await connectOutsidePage(host.url);

  const rounds = 2000;
  // These 200 unmeasured calls keep first-use costs, such as code not yet optimised, out of the
  // average.
  for (let i = 0; i < 200; i++) await bridge.call('channels.invoke', 'lumeno/device', 'isTv', {});
  let started = performance.now();
  for (let i = 0; i < rounds; i++) await bridge.call('channels.invoke', 'lumeno/device', 'isTv', {});
  const roundTripMs = (performance.now() - started) / rounds;

  const http = new BridgeHttpClient(bridge);
  started = performance.now();
  const response = await http.request({ url: `http://127.0.0.1:${sourcePort}/big`, scope: '127.0.0.1' });
  let received = 0;
  for await (const part of response.body) received += part.length;
  const seconds = (performance.now() - started) / 1000;

  console.log(`bridge round trip (small call): ${(roundTripMs * 1000).toFixed(0)} µs`);
  console.log(
    `streamed HTTP body through the host: ${(received / 1e6).toFixed(0)} MB in ${seconds.toFixed(2)} s = ${(received / 1e6 / seconds).toFixed(0)} MB/s`,
  );

  bridge.close();
  await host.close();
  await new Promise<void>((resolve) => source.close(() => resolve()));
  await data.remove();
}

void main();
