import { createSocket } from 'node:dgram';
import makeMdns from 'multicast-dns';
import { HOST_LIMITS } from '../../../platform/budget/node/hostBudget';
import { inSubnet, isLoopbackIpv4, isPrivateIpv4, type LanAddress } from './lanAddress';

const SERVICE = '_googlecast._tcp.local';
const QUERY_EVERY_MS = 1_000;

/** A receiver as discovery found it: what the picker shows and where the sender connects. */
export interface CastDeviceRecord {
  id: string;
  name: string;
  modelName?: string;
  address: string;
  port: number;
}

export interface CastDiscoveryOptions {
  /** The relay's address: only receivers in its subnet are kept. */
  lan: () => LanAddress;
  /** Test-only: ask a loopback responder on this port by unicast instead of the network. */
  loopbackPort?: number;
  /** Records kept at most; past it the oldest go, so a flood of answers cannot grow the host. */
  maxRecords?: number;
}

type Record_ = { name: string; type: string; data: unknown };

/**
 * Browses `_googlecast._tcp.local` over multicast DNS. Answers are pieced together from PTR, SRV,
 * TXT and A records, possibly over several packets; a receiver counts once per id, on a private
 * IPv4 address in the relay's subnet with a real port.
 */
export class CastDiscovery {
  private mdns: makeMdns.MulticastDNS | undefined;
  private ready: Promise<boolean> | undefined;
  private readonly records = new Map<string, Record_>();
  private readonly found = new Map<string, CastDeviceRecord>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly options: CastDiscoveryOptions) {}

  /** Opens the socket on first use (nothing is joined or sent before); true once it is open. */
  opened(): Promise<boolean> {
    this.ready ??= this.open().then((ok) => {
      if (!ok) this.close();
      return ok;
    });
    return this.ready;
  }

  private open(): Promise<boolean> {
    const { loopbackPort } = this.options;
    let opened: Promise<boolean>;
    if (loopbackPort !== undefined) {
      const socket = createSocket('udp4');
      this.mdns = makeMdns({ socket, bind: false, multicast: false, ip: '127.0.0.1', port: loopbackPort });
      opened = new Promise((resolve) => {
        socket.once('error', () => resolve(false));
        socket.bind(0, '127.0.0.1', () => resolve(true));
      });
    } else {
      const mdns = makeMdns();
      this.mdns = mdns;
      opened = new Promise((resolve) => {
        mdns.once('ready', () => resolve(true));
        mdns.once('error', () => resolve(false));
      });
    }
    this.mdns.on('warning', () => {});
    this.mdns.on('error', () => {});
    this.mdns.on('response', (packet) =>
      this.take([...packet.answers, ...(packet.additionals ?? [])] as Record_[]),
    );
    return opened;
  }

  /** Forgets what earlier browsing found and asks now and every second until `stop`. */
  start(): void {
    this.stop();
    this.records.clear();
    this.found.clear();
    const ask = () => this.mdns?.query({ questions: [{ name: SERVICE, type: 'PTR' }] }, () => {});
    ask();
    this.timer = setInterval(ask, QUERY_EVERY_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The receivers found since `start`, in the order they were first complete. */
  devices(): CastDeviceRecord[] {
    return [...this.found.values()];
  }

  device(id: string): CastDeviceRecord | undefined {
    return this.found.get(id);
  }

  close(): void {
    this.stop();
    this.mdns?.destroy();
    this.mdns = undefined;
    this.ready = undefined;
  }

  /** How many records are held now. */
  get recordCount(): number {
    return this.records.size;
  }

  private take(records: Record_[]): void {
    const limit = this.options.maxRecords ?? HOST_LIMITS.mdnsRecords;
    for (const record of records) {
      const key = `${record.type} ${String(record.name).toLowerCase()}`;
      if (!this.records.has(key) && this.records.size >= limit) {
        this.records.delete(this.records.keys().next().value!);
      }
      this.records.set(key, record);
    }
    for (const record of this.records.values()) {
      if (record.type !== 'PTR' || record.name.toLowerCase() !== SERVICE) continue;
      const device = this.deviceOf(String(record.data));
      if (device && !this.found.has(device.id)) this.found.set(device.id, device);
    }
  }

  private deviceOf(instance: string): CastDeviceRecord | undefined {
    const srv = this.records.get(`SRV ${instance.toLowerCase()}`)?.data as
      | { port?: number; target?: string }
      | undefined;
    const txt = txtOf(this.records.get(`TXT ${instance.toLowerCase()}`)?.data);
    if (!srv?.target || !txt.id) return undefined;
    const port = srv.port ?? 0;
    if (!Number.isInteger(port) || port < 1 || port > 65_535) return undefined;
    const address = this.records.get(`A ${srv.target.toLowerCase()}`)?.data;
    if (typeof address !== 'string' || !this.reachable(address)) return undefined;
    return { id: txt.id, name: txt.fn || txt.id, modelName: txt.md || undefined, address, port };
  }

  private reachable(address: string): boolean {
    const lan = this.options.lan();
    if (!inSubnet(address, lan)) return false;
    return isPrivateIpv4(address) || (this.options.loopbackPort !== undefined && isLoopbackIpv4(address));
  }
}

function txtOf(data: unknown): Record<string, string> {
  const entries = Array.isArray(data) ? data : data === undefined ? [] : [data];
  const fields: Record<string, string> = {};
  for (const entry of entries) {
    const text = Buffer.isBuffer(entry) ? entry.toString('utf8') : String(entry);
    const equals = text.indexOf('=');
    if (equals > 0) fields[text.slice(0, equals)] = text.slice(equals + 1);
  }
  return fields;
}
