import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { networkInterfaces } from 'node:os';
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

/** The eight 16-bit groups of an IPv6 address (a trailing dotted quad included). */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  const quad = text.match(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number);
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const first = head ? head.split(':') : [];
  const last = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? first : [...first, ...Array(8 - first.length - last.length).fill('0'), ...last];
  return groups.map((group) => Number.parseInt(group, 16));
}

const dotted = (high: number, low: number) => [high >> 8, high & 255, low >> 8, low & 255].join('.');

/**
 * The IPv4 address an IPv6 address stands for: mapped (::ffff:0:0/96), translated
 * (::ffff:0:0:0/96), compatible (::/96), NAT64 (64:ff9b::/96 and 64:ff9b:1::/48) and 6to4
 * (2002::/16); undefined for any other.
 */
function carriedIpv4(address: string): string | undefined {
  const g = ipv6Groups(address);
  const zeros = (from: number, to: number) => g.slice(from, to).every((group) => group === 0);
  if (zeros(0, 5) && g[5] === 0xffff) return dotted(g[6], g[7]);
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return dotted(g[6], g[7]);
  // :: and ::1 are IPv6's own unspecified and loopback addresses.
  if (zeros(0, 6) && (g[6] !== 0 || g[7] > 1)) return dotted(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b && (zeros(2, 6) || g[2] === 1)) return dotted(g[6], g[7]);
  if (g[0] === 0x2002) return dotted(g[1], g[2]);
  return undefined;
}

/** The class of an IP address; IPv6 forms that carry an IPv4 address count as that address. */
export function addressClassOf(address: string): AddressClass {
  const bare = isIP(address) === 6 ? (carriedIpv4(address) ?? address) : address;
  const family = isIP(bare) === 6 ? 'ipv6' : 'ipv4';
  for (const [kind, list] of CLASSES) if (list.check(bare, family)) return kind;
  return 'public';
}

/** This machine's own addresses, whatever their class: reaching one reaches this machine. */
export function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => entry.address),
  );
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
  /** This machine's addresses, which count as loopback; tests pass their own. */
  ownAddresses?: () => string[];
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

/** How long the machine's own addresses are read once for: interfaces come and go. */
const OWN_ADDRESSES_MS = 10_000;

/**
 * The one rule for what the host's fetches may reach (HTTP client, probe, proxy, redirect walk,
 * cast relay): http and https only, and the address actually connected to must fit the scope the
 * request carries, usually the bound playlist's address.
 */
export class TargetPolicy {
  private readonly lookupName: LookupFunction;
  private own: { addresses: Set<string>; readAt: number } | undefined;

  constructor(private readonly options: TargetPolicyOptions = {}) {
    this.lookupName = options.lookup ?? (dnsLookup as LookupFunction);
  }

  /** The class of `address` seen from here: this machine's own addresses are loopback. */
  classOf(address: string): AddressClass {
    const now = Date.now();
    if (!this.own || now - this.own.readAt > OWN_ADDRESSES_MS) {
      const addresses = (this.options.ownAddresses ?? machineAddresses)().map((a) => a.toLowerCase());
      this.own = { addresses: new Set(addresses), readAt: now };
    }
    return this.own.addresses.has(address.toLowerCase()) ? 'loopback' : addressClassOf(address);
  }

  /** True when a scope of class `scope` may connect to `address` on `port`. */
  allows(address: string, port: number, scope: AddressClass): boolean {
    const target = this.classOf(address);
    if (target === 'loopback' && (this.options.refusedPorts?.() ?? []).includes(port)) return false;
    return REACHABLE[scope].includes(target);
  }

  /**
   * The class of a scope text (a host, an origin or a playlist link), from the address as typed and
   * never from a lookup: a name that resolves to a loopback or private address widens nothing, and
   * the class stays what it was when the playlist was bound. Names and unknown scopes reach public only.
   */
  scopeClass(scope: string): AddressClass {
    const hostname = hostnameOf(scope);
    if (isIP(hostname)) return this.classOf(hostname);
    if (hostname === 'localhost' || hostname.endsWith('.localhost')) return 'loopback';
    return 'public';
  }

  async scoped(scope: string): Promise<ScopedTarget> {
    const scopeClass = this.scopeClass(scope);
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
  return new HttpFailure('refused', 'The address is not reachable from this playlist.');
}
