import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { HttpFailure, isHttpUrl } from '../../http/common/http';

/** Where an address leads, as far as reaching it from a stream URL is concerned. */
export type AddressClass = 'public' | 'private' | 'loopback' | 'linkLocal';

const CLASSES: Array<[AddressClass, BlockList]> = [
  ['loopback', blockList(['127.0.0.0/8', '0.0.0.0/32'], ['::1/128', '::/128'])],
  ['linkLocal', blockList(['169.254.0.0/16'], ['fe80::/10'])],
  ['private', blockList(['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '100.64.0.0/10'], ['fc00::/7'])],
];

function blockList(v4: string[], v6: string[]): BlockList {
  const list = new BlockList();
  for (const [family, subnets] of [
    ['ipv4', v4],
    ['ipv6', v6],
  ] as const) {
    for (const subnet of subnets) {
      const [address, prefix] = subnet.split('/');
      list.addSubnet(address, Number(prefix), family);
    }
  }
  return list;
}

/** The class of an IP address; IPv4-mapped IPv6 addresses count as the IPv4 address they carry. */
export function addressClassOf(address: string): AddressClass {
  const mapped = address.match(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i);
  const bare = mapped ? mapped[1] : address;
  const family = isIP(bare) === 6 ? 'ipv6' : 'ipv4';
  for (const [kind, list] of CLASSES) if (list.check(bare, family)) return kind;
  return 'public';
}

/**
 * Which targets a scope may reach: public everywhere; private from a private or loopback scope;
 * loopback from a loopback scope; link-local never.
 */
const REACHABLE: Record<AddressClass, readonly AddressClass[]> = {
  public: ['public'],
  private: ['public', 'private'],
  loopback: ['public', 'private', 'loopback'],
  linkLocal: ['public'],
};

export interface TargetPolicyOptions {
  /** The host's own ports: never reached on a loopback address, whatever the scope. */
  refusedPorts?: () => number[];
  /** Name resolution; tests pass one that maps public-looking names to loopback. */
  lookup?: LookupFunction;
}

/** One hop's target: the parsed URL and the name lookup to connect with. */
export interface CheckedTarget {
  url: URL;
  /** Resolves the name and refuses the connection when its address is out of bounds. */
  lookup: LookupFunction;
}

/** A target check bound to one scope, used on every hop of one fetch. */
export interface ScopedTarget {
  /** Refuses other schemes and literal addresses out of bounds at once; names at lookup. */
  check(url: string): CheckedTarget;
}

/**
 * The one rule for what stream fetches may reach (probe, proxy, redirect walk, cast relay): http and
 * https only, and the address actually connected to must fit the bound playlist's scope.
 */
export class TargetPolicy {
  private readonly lookupName: LookupFunction;

  constructor(private readonly options: TargetPolicyOptions = {}) {
    this.lookupName = options.lookup ?? (dnsLookup as LookupFunction);
  }

  /** True when a scope of class `scope` may connect to `address` on `port`. */
  allows(address: string, port: number, scope: AddressClass): boolean {
    const target = addressClassOf(address);
    if (target === 'loopback' && (this.options.refusedPorts?.() ?? []).includes(port)) return false;
    return REACHABLE[scope].includes(target);
  }

  /** The class of a scope text (a host, an origin or a playlist link); unknown scopes reach public only. */
  async scopeClass(scope: string): Promise<AddressClass> {
    const hostname = hostnameOf(scope);
    if (!hostname) return 'public';
    if (isIP(hostname)) return addressClassOf(hostname);
    if (hostname === 'localhost') return 'loopback';
    return new Promise((resolve) =>
      this.lookupName(hostname, { all: false }, (error, address) => {
        resolve(error || typeof address !== 'string' ? 'public' : addressClassOf(address));
      }),
    );
  }

  async scoped(scope: string): Promise<ScopedTarget> {
    const scopeClass = await this.scopeClass(scope);
    return {
      check: (url) => {
        if (!isHttpUrl(url)) throw new HttpFailure('refused', 'Only http and https streams are played.');
        const target = new URL(url);
        const host = bare(target.hostname);
        const port = portOf(target);
        if (isIP(host) && !this.allows(host, port, scopeClass)) throw refusedTarget();
        return { url: target, lookup: this.guardedLookup(port, scopeClass) };
      },
    };
  }

  private guardedLookup(port: number, scopeClass: AddressClass): LookupFunction {
    return (hostname, options, callback) =>
      this.lookupName(hostname, options, (error, address, family) => {
        const addresses =
          typeof address === 'string'
            ? [address]
            : ((address as LookupAddress[]) ?? []).map((a) => a.address);
        if (!error && addresses.some((entry) => !this.allows(entry, port, scopeClass))) {
          callback(refusedTarget() as NodeJS.ErrnoException, '', 0);
        } else {
          (callback as (...args: unknown[]) => void)(error, address, family);
        }
      });
  }
}

function hostnameOf(scope: string): string {
  const text = scope.trim();
  if (!text) return '';
  try {
    return bare(new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`).hostname);
  } catch {
    return '';
  }
}

export function portOf(url: URL): number {
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** URL keeps IPv6 hosts in brackets; sockets want them without. */
export function bare(hostname: string): string {
  return hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
}

function refusedTarget(): HttpFailure {
  return new HttpFailure('refused', 'The stream address is not reachable from this playlist.');
}
