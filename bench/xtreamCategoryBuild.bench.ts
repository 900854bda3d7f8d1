/*
 * Builds a playlist index from a local panel server and reports the time, the peak memory and the
 * number of items committed, once with all channels in one category and once with them spread out.
 * The panel streams its rows in batches, so its own buffers stay small beside the build being
 * measured in the same process. Each build gets a fresh panel, backend, data directory and HTTP
 * client, and a timer samples memory until the work ends.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { startBackendStandIn } from '../dev/backend/backendStandIn';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { withTempDir } from '../tests/support/tempDir';
import { xtreamLineBuild } from '../tests/support/xtreamLineBuild';

/** Writes `count` live rows starting at `first` as one JSON array, in chunks, minding back-pressure. */
function streamRows(res: ServerResponse, first: number, count: number): void {
  // Lives outside pump so that a call resumed after a drain carries on at the next row.
  let next = 0;
  res.write('[');
  const pump = () => {
    while (next < count) {
      const rows: string[] = [];
      for (let i = 0; i < 500 && next < count; i++, next++) {
        const id = first + next;
        rows.push(
          `{"num":${id},"name":"Channel ${id} HD","stream_type":"live","stream_id":${id},` +
            `"stream_icon":"http://logos.example/${id}.png","epg_channel_id":"ch${id}","category_id":"1"}`,
        );
      }
      // The comma joins batches and is left out before the first: after it next and rows.length
      // are both 500, after the second 1000 > 500. A count of 0 skips the loop and yields "[]".
      const more = res.write((next > rows.length ? ',' : '') + rows.join(','));
      // A false result means the buffer is full, not that the batch was refused, so the rows just
      // written must not be sent again.
      if (!more) return void res.once('drain', pump);
    }
    res.end(']');
  };
  pump();
}

/** A panel listing `items` live channels spread evenly over `categories` categories. */
async function startPanel(items: number, categories: number) {
  // Rounded up so that no item is left over: 200000 over 40 gives 5000 each, while 10 over 4 gives
  // 3, 3, 3 and 1.
  const perCategory = Math.ceil(items / categories);
  const server = createServer((req, res) => {
    const query = new URL(req.url ?? '/', 'http://panel').searchParams;
    const action = query.get('action');
    if (!action) return void res.end('{"user_info":{"auth":1,"status":"Active"}}');
    if (action === 'get_live_categories') {
      const list = Array.from({ length: categories }, (_, i) => ({
        category_id: `${i + 1}`,
        category_name: `Group ${i + 1}`,
      }));
      return void res.end(JSON.stringify(list));
    }
    if (action === 'get_live_streams') {
      const index = Number(query.get('category_id')) - 1;
      const first = index * perCategory + 1;
      // The last categories may get a short list or none. With 10 items over 6 categories of 2,
      // the sixth has 10 - 10 = 0 rows; the outer maximum stops the count going negative further
      // on.
      return streamRows(res, first, Math.max(0, Math.min(perCategory, items - index * perCategory)));
    }
    res.end('[]');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * The two peaks have different bases: peakRssMb is growth since just before the build, peakHeapMb
 * is the whole heap in use.
 */
interface BuildFigures {
  seconds: number;
  peakRssMb: number;
  peakHeapMb: number;
  committed: number;
}

async function build(items: number, categories: number): Promise<BuildFigures> {
  const panel = await startPanel(items, categories);
  const backend = await startBackendStandIn({ port: 0 });
  const data = await withTempDir('lumeno-bench-xtream-');
  const http = new NodeHttpClient();
  // Present only when Node runs with --expose-gc. Without it, garbage from the previous build may
  // still be in the baseline.
  global.gc?.();
  const baseRss = process.memoryUsage().rss;
  let peakRss = baseRss;
  let peakHeap = process.memoryUsage().heapUsed;
  // Sampling can miss a spike between two ticks, and a long synchronous stretch delays the next
  // tick, so the peaks are lower bounds.
  const sampler = setInterval(() => {
    const { rss, heapUsed } = process.memoryUsage();
    peakRss = Math.max(peakRss, rss);
    peakHeap = Math.max(peakHeap, heapUsed);
  }, 50);
  try {
    const { service, creds, lineKey } = await xtreamLineBuild(backend, panel.origin, data.path, http);
    const started = performance.now();
    const result = await service._build(creds, lineKey, { force: true });
    const seconds = (performance.now() - started) / 1000;
    if (!result.ok) throw new Error(`The build failed: ${result.message}`);
    // Read back from the store, so the figure shows what was committed and not what the panel
    // offered; a missing pointer counts as 0.
    const pointer = await service.dbStore.readPointer(lineKey);
    service.api.close();
    return {
      seconds,
      peakRssMb: (peakRss - baseRss) / 2 ** 20,
      peakHeapMb: peakHeap / 2 ** 20,
      committed: pointer?.itemTotal ?? 0,
    };
  } finally {
    // Runs after a failed build too. The client goes before the servers, because a server's close
    // finishes only once its connections have ended.
    clearInterval(sampler);
    await http.close();
    await backend.close();
    await panel.close();
    await data.remove();
  }
}

/** One huge category against the same items over many categories: memory must follow the batch. */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { items: { type: 'string', default: '200000' }, categories: { type: 'string', default: '40' } },
  });
  const items = Number(values.items);
  const spread = Number(values.categories);
  console.log(
    `Xtream build of ${items.toLocaleString('en-GB')} live channels (one process: page, host and panel)`,
  );
  console.log('layout            build      peak RSS over start   peak JS heap   committed');
  for (const [label, categories] of [
    ['1 category', 1],
    [`${spread} categories`, spread],
  ] as const) {
    const figures = await build(items, categories);
    console.log(
      `${label.padEnd(16)} ${figures.seconds.toFixed(1).padStart(6)} s ${figures.peakRssMb.toFixed(0).padStart(12)} MB ${figures.peakHeapMb.toFixed(0).padStart(14)} MB ${figures.committed.toLocaleString('en-GB').padStart(11)}`,
    );
  }
}

void main();
