import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { get } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { startBackendStandIn } from '../dev/backend/backendStandIn';
import { patternBytes } from '../dev/backend/updateFiles';
import { startHost } from '../host/main';
import { connectOutsidePage } from '../host/outsideBridge';
import { loadSettings } from '../host/settings';
import { systemClock } from '../src/platform/clock/common/clock';
import { BridgeUpdatePackages } from '../src/update/browser/bridgeUpdatePackages';
import { UpdateInfo } from '../src/update/updateInfo';
import { withTempDir } from '../tests/support/tempDir';

/**
 * An update package from the local web host through the host (transfer, both digests, the private
 * file), beside a bare stream of the same bytes to a file; then the re-verify before an install.
 * BENCH_MB sets the size (default 64).
 */
async function main(): Promise<void> {
  const megabytes = Number(process.env.BENCH_MB ?? 64);
  const size = megabytes * 1024 * 1024;
  const data = await withTempDir('lumeno-bench-update-');
  const backend = await startBackendStandIn({ port: 0 });
  backend.updates.chunkBytes = 1024 * 1024;
  const info = UpdateInfo.fromJson(backend.updates.publish({ versionCode: 86, bytes: patternBytes(size) }));
  // The overrides follow the spread so that they win over the loaded settings. Port 0 lets the
  // system pick a free port, and the data directory is the temporary one removed at the end.
  const host = await startHost(
    { ...loadSettings({}), port: 0, dataDir: data.path },
    { backendOrigin: backend.origin, webHost: backend.origin },
  );
  const bridge = await connectOutsidePage(host.url);
  const packages = new BridgeUpdatePackages(bridge, systemClock);
  const request = info.packageRequest;

  const rounds = 3;
  const hostRates: number[] = [];
  const bareRates: number[] = [];
  let handle = '';
  // Both transfers run in every round, so a slow spell on the machine tends to touch both columns
  // and not just one.
  for (let round = 0; round < rounds; round++) {
    let started = performance.now();
    handle = await packages.download(
      request,
      () => false,
      () => {},
    );
    // Milliseconds become seconds first: 64 MB in 500 ms gives 64 / 0.5 = 128 MB/s.
    hostRates.push(megabytes / ((performance.now() - started) / 1000));

    const bareFile = join(data.path, 'bare.bin');
    started = performance.now();
    await new Promise<void>((resolve, reject) => {
      // The request's own error handler covers a connection that fails before any response; once a
      // response exists, pipeline reports failures of either stream.
      get(info.apkUrl, (response) => {
        pipeline(response, createWriteStream(bareFile)).then(resolve, reject);
      }).on('error', reject);
    });
    bareRates.push(megabytes / ((performance.now() - started) / 1000));
    await rm(bareFile);
  }

  const verifyRounds = 5;
  let started = performance.now();
  // Run one after another, so the total divided by the rounds is the mean time of a single
  // verification.
  for (let i = 0; i < verifyRounds; i++) await host.services.updatePackages.verified(handle);
  const verifyMs = (performance.now() - started) / verifyRounds;
  started = performance.now();
  const installed = await bridge.call('channels.invoke', 'lumeno/update', 'installApk', { handle });
  const installCallMs = performance.now() - started;

  const best = (rates: number[]) => Math.max(...rates).toFixed(0);
  console.log(`update package of ${megabytes} MB, best of ${rounds}:`);
  console.log(`  through the host (transfer + MD5 + SHA-256 + private file): ${best(hostRates)} MB/s`);
  console.log(`  bare stream to a file, same bytes, same server:              ${best(bareRates)} MB/s`);
  console.log(`  re-verify before an install (read + both digests):           ${verifyMs.toFixed(0)} ms`);
  console.log(
    `  "installApk" over the bridge, re-verify included:            ${installCallMs.toFixed(0)} ms (${installed})`,
  );

  // Users are closed before what they use: bridge, host, backend, and last the directory the host
  // keeps its data in.
  bridge.close();
  await host.close();
  await backend.close();
  await data.remove();
}

// Servers still listening after a failure would keep the process alive, so it is ended explicitly
// with a failing status.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
