import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

/** The IPv4 addresses of this machine's interfaces, as `os.networkInterfaces()` reports them. */
export type InterfaceList = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** An address and the netmask of the interface that carries it. */
export interface LanAddress {
  address: string;
  netmask: string;
}

const LOOPBACK: LanAddress = { address: '127.0.0.1', netmask: '255.0.0.0' };

/** 10/8, 192.168/16 and 172.16/12 only: carrier-grade NAT, link-local and loopback are not a LAN. */
export function isPrivateIpv4(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4) return false;
  const [first, second] = parts.slice(0, 2).map((part) => (/^\d+$/.test(part) ? Number(part) : -1));
  return first === 10 || (first === 192 && second === 168) || (first === 172 && second >= 16 && second <= 31);
}

/**
 * The first private IPv4 address of the machine, in the order the system lists its interfaces;
 * else the first other address; else (or when listing fails) loopback.
 */
export function defaultLanAddress(list: () => InterfaceList = networkInterfaces): LanAddress {
  let candidates: LanAddress[];
  try {
    candidates = Object.values(list())
      .flatMap((entries) => entries ?? [])
      .filter((entry) => entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'))
      .map(({ address, netmask }) => ({ address, netmask }));
  } catch {
    return LOOPBACK;
  }
  return candidates.find((entry) => isPrivateIpv4(entry.address)) ?? candidates[0] ?? LOOPBACK;
}

function toNumber(address: string): number {
  return address.split('.').reduce((value, part) => value * 256 + (Number(part) & 255), 0) >>> 0;
}

/** True when `address` lies in the subnet of `lan` (same network bits under its netmask). */
export function inSubnet(address: string, lan: LanAddress): boolean {
  if (!/^\d+\.\d+\.\d+\.\d+$/.test(address)) return false;
  const mask = toNumber(lan.netmask);
  return (toNumber(address) & mask) >>> 0 === (toNumber(lan.address) & mask) >>> 0;
}

export function isLoopbackIpv4(address: string): boolean {
  return address.startsWith('127.');
}
