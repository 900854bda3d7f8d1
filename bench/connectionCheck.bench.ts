import { ConnectionChecker } from '../src/more/connectionCheck/connectionChecker';
import { speedFigure } from '../src/more/connectionCheck/connectionCheckResult';
import { systemClock } from '../src/platform/clock/common/clock';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { startCheckTestServer } from '../tests/support/checkTestServer';

/**
 * The connection check's speed figure against loopback servers paced at 4, 10 and 40 Mbit/s,
 * each printed beside its pace: the figure counts from the request, so set-up lowers it a little.
 */
async function main(): Promise<void> {
  const http = new NodeHttpClient();
  console.log('pace (Mbit/s)  measured (Mbit/s)  ratio');
  for (const paceMbps of [4, 10, 40]) {
    const server = await startCheckTestServer({ '/list.m3u': { size: 32 * 1024 * 1024, paceMbps } });
    try {
      const speed = await new ConnectionChecker(http, systemClock).sampleSpeed(
        new URL(`${server.origin}/list.m3u`),
      );
      const measured = speed === undefined ? 'none' : speedFigure(speed);
      const ratio = speed === undefined ? '-' : (speed / paceMbps).toFixed(2);
      console.log(`${String(paceMbps).padStart(13)}  ${measured.padStart(17)}  ${ratio.padStart(5)}`);
    } finally {
      await server.close();
    }
  }
  await http.close();
}

void main();
