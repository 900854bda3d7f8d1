import { createHash, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';

export interface DeviceRow {
  deviceCode: string;
  virtualMac: string;
  country: string;
  orientation: string;
  createdAt: number;
}

export type BindingRow =
  | { deviceCode: string; bindType: 'm3u'; m3uUrl: string; name: string; boundAt: number }
  | {
      deviceCode: string;
      bindType: 'xtream';
      server: string;
      username: string;
      password: string;
      boundAt: number;
    };

export type NewBinding =
  | { bindType: 'm3u'; m3uUrl: string; name: string }
  | { bindType: 'xtream'; server: string; username: string; password: string };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  device_code TEXT PRIMARY KEY,
  secret_hash BLOB NOT NULL,
  virtual_mac TEXT NOT NULL UNIQUE,
  country TEXT NOT NULL DEFAULT '',
  orientation TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bindings (
  device_code TEXT PRIMARY KEY REFERENCES devices(device_code) ON DELETE CASCADE,
  bind_type TEXT NOT NULL CHECK (bind_type IN ('m3u', 'xtream')),
  m3u_url TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  server TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  password TEXT NOT NULL DEFAULT '',
  bound_at INTEGER NOT NULL
);
`;

function secretHash(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

/** Compared against when a device code is unknown, so a miss costs the same as a wrong secret. */
const UNKNOWN_DEVICE_HASH = secretHash('');

interface DeviceRecord {
  device_code: string;
  secret_hash: Buffer;
  virtual_mac: string;
  country: string;
  orientation: string;
  created_at: number;
}

interface BindingRecord {
  device_code: string;
  bind_type: 'm3u' | 'xtream';
  m3u_url: string;
  name: string;
  server: string;
  username: string;
  password: string;
  bound_at: number;
}

/**
 * The backend stand-in's SQLite store of devices and their playlist bindings. Device secrets are
 * kept only as SHA-256 digests; they are random and long, so an unsalted digest is enough.
 */
export class BackendStore {
  private readonly db: Database.Database;

  constructor(path = ':memory:') {
    this.db = new Database(path);
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  addDevice(device: { deviceCode: string; secret: string; virtualMac: string }): void {
    this.db
      .prepare('INSERT INTO devices (device_code, secret_hash, virtual_mac, created_at) VALUES (?, ?, ?, ?)')
      .run(device.deviceCode, secretHash(device.secret), device.virtualMac, Date.now());
  }

  hasDeviceCode(deviceCode: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE device_code = ?').get(deviceCode) !== undefined;
  }

  hasVirtualMac(virtualMac: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE virtual_mac = ?').get(virtualMac) !== undefined;
  }

  /** The device whose code and secret both match, else undefined. */
  authenticate(deviceCode: string, secret: string): DeviceRow | undefined {
    const record = this.db.prepare('SELECT * FROM devices WHERE device_code = ?').get(deviceCode) as
      | DeviceRecord
      | undefined;
    const matches = timingSafeEqual(secretHash(secret), record?.secret_hash ?? UNKNOWN_DEVICE_HASH);
    return record && matches ? toDevice(record) : undefined;
  }

  device(deviceCode: string): DeviceRow | undefined {
    const record = this.db.prepare('SELECT * FROM devices WHERE device_code = ?').get(deviceCode) as
      | DeviceRecord
      | undefined;
    return record && toDevice(record);
  }

  deviceCount(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM devices').get() as { n: number }).n;
  }

  setBinding(deviceCode: string, binding: NewBinding): void {
    const m3u = binding.bindType === 'm3u' ? binding : undefined;
    const xtream = binding.bindType === 'xtream' ? binding : undefined;
    this.db
      .prepare(
        `INSERT OR REPLACE INTO bindings (device_code, bind_type, m3u_url, name, server, username, password, bound_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        deviceCode,
        binding.bindType,
        m3u?.m3uUrl ?? '',
        m3u?.name ?? '',
        xtream?.server ?? '',
        xtream?.username ?? '',
        xtream?.password ?? '',
        Date.now(),
      );
  }

  binding(deviceCode: string): BindingRow | undefined {
    const record = this.db.prepare('SELECT * FROM bindings WHERE device_code = ?').get(deviceCode) as
      | BindingRecord
      | undefined;
    if (!record) return undefined;
    const base = { deviceCode: record.device_code, boundAt: record.bound_at };
    return record.bind_type === 'm3u'
      ? { ...base, bindType: 'm3u', m3uUrl: record.m3u_url, name: record.name }
      : {
          ...base,
          bindType: 'xtream',
          server: record.server,
          username: record.username,
          password: record.password,
        };
  }

  removeBinding(deviceCode: string): boolean {
    return this.db.prepare('DELETE FROM bindings WHERE device_code = ?').run(deviceCode).changes > 0;
  }

  close(): void {
    this.db.close();
  }
}

function toDevice(record: DeviceRecord): DeviceRow {
  return {
    deviceCode: record.device_code,
    virtualMac: record.virtual_mac,
    country: record.country,
    orientation: record.orientation,
    createdAt: record.created_at,
  };
}
