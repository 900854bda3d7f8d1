import { createSocket } from 'node:dgram';
import makeMdns from 'multicast-dns';

/** One receiver the responder announces. */
export interface AnnouncedDevice {
  id: string;
  name: string;
  model?: string;
  /** The SRV port: where its Cast server listens. */
  port: number;
  /** The A record. */
  address: string;
  /** Answer this long after the query (a late receiver). */
  delayMs?: number;
}

export interface LoopbackMdns {
  readonly port: number;
  /** Scripted answers; change them between discoveries. */
  script: { devices: AnnouncedDevice[]; duplicate: boolean };
  /** Queries seen. */
  queries(): number;
  close(): Promise<void>;
}

/**
 * An mDNS responder on 127.0.0.1 with multicast off: it answers `_googlecast._tcp.local` queries by
 * unicast to whoever asked, with PTR, SRV, TXT and A records per scripted device.
 */
export async function startLoopbackMdns(): Promise<LoopbackMdns> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const mdns = makeMdns({ socket, bind: false, multicast: false, ip: '127.0.0.1', port: 0 });
  mdns.on('warning', () => {});
  const script: LoopbackMdns['script'] = { devices: [], duplicate: false };
  const timers = new Set<NodeJS.Timeout>();
  let queries = 0;

  mdns.on('query', (query, rinfo) => {
    if (!query.questions.some((question) => question.name === '_googlecast._tcp.local')) return;
    queries++;
    for (const device of script.devices) {
      const instance = `${device.name}-${device.id}._googlecast._tcp.local`;
      const target = `${device.id}.local`;
      const txt = [`id=${device.id}`, `fn=${device.name}`, ...(device.model ? [`md=${device.model}`] : [])];
      const answer = () => {
        for (let copy = 0; copy < (script.duplicate ? 2 : 1); copy++) {
          mdns.respond(
            {
              answers: [{ name: '_googlecast._tcp.local', type: 'PTR', data: instance }],
              additionals: [
                { name: instance, type: 'SRV', data: { port: device.port, target, priority: 0, weight: 0 } },
                { name: instance, type: 'TXT', data: txt },
                { name: target, type: 'A', data: device.address },
              ],
            },
            { port: rinfo.port, address: rinfo.address },
          );
        }
      };
      if (!device.delayMs) answer();
      else {
        const timer = setTimeout(() => {
          timers.delete(timer);
          answer();
        }, device.delayMs);
        timers.add(timer);
      }
    }
  });

  return {
    port: socket.address().port,
    script,
    queries: () => queries,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      await new Promise<void>((resolve) => mdns.destroy(() => resolve()));
    },
  };
}
