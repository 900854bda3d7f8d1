import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, closeSync, openSync } from 'node:fs';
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

/** The per-device lists the app syncs; each row is kept as the JSON object the app reads back. */
export type LibraryList = 'favourites' | 'watchlist' | 'cw';

export interface LibraryRow {
  /** Identifies the row within its list, such as "movie|Film". */
  key: string;
  /** Rows are answered by ascending `sort`, then in the order they were first stored. */
  sort: number;
  row: Record<string, unknown>;
}

export interface MessageRow {
  id: number;
  title: string;
  body: string;
  /** Seconds since the epoch. */
  createdAt: number;
}

export interface TrendRow {
  kind: string;
  ref: string;
  count: number;
}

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
CREATE TABLE IF NOT EXISTS libraries (
  seq INTEGER PRIMARY KEY,
  device_code TEXT NOT NULL REFERENCES devices(device_code) ON DELETE CASCADE,
  list TEXT NOT NULL CHECK (list IN ('favourites', 'watchlist', 'cw')),
  item_key TEXT NOT NULL,
  sort INTEGER NOT NULL,
  row TEXT NOT NULL,
  UNIQUE (device_code, list, item_key)
);
CREATE TABLE IF NOT EXISTS pins (
  device_code TEXT PRIMARY KEY REFERENCES devices(device_code) ON DELETE CASCADE,
  salt BLOB NOT NULL,
  digest BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_code TEXT REFERENCES devices(device_code) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS trends (
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (kind, ref)
);
`;

function secretHash(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

/** Compared against when a device code is unknown, so a miss costs the same as a wrong secret. */
const UNKNOWN_DEVICE_HASH = secretHash('');

/** Four digits are guessed offline in no time from a fast digest, so PINs get a salted scrypt. */
function pinDigest(pin: string, salt: Buffer): Buffer {
  return scryptSync(pin, salt, 32);
}

/** Checked against when a device has no PIN, so both misses cost the same. */
const NO_PIN = { salt: Buffer.alloc(16), digest: pinDigest('', Buffer.alloc(16)) };

const DEFAULT_GEO_COUNTRY = 'gb';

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
 * The backend stand-in's SQLite store: devices, playlist bindings, synced lists, parent PINs, the
 * inbox and trend counts. Device secrets are kept only as SHA-256 digests (they are random and long,
 * so an unsalted digest is enough); PINs only as salted scrypt digests.
 */
export class BackendStore {
  private readonly db: Database.Database;
  /** What "geo_country" answers for every caller; the stand-in cannot place a loopback peer. */
  geoCountry = DEFAULT_GEO_COUNTRY;
  /** Ads values a test sets per device; they override the stand-in's ads-off defaults in "status". */
  private readonly adsValues = new Map<string, Record<string, unknown>>();

  constructor(path = ':memory:') {
    // It holds panel passwords: private before SQLite first writes it, also when it exists already.
    if (path !== ':memory:') {
      closeSync(openSync(path, 'a', 0o600));
      chmodSync(path, 0o600);
    }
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

  deviceCodes(): string[] {
    return (this.db.prepare('SELECT device_code FROM devices').all() as { device_code: string }[]).map(
      (row) => row.device_code,
    );
  }

  setAdsValues(deviceCode: string, values: Record<string, unknown>): void {
    this.adsValues.set(deviceCode, { ...values });
  }

  adsValuesFor(deviceCode: string): Record<string, unknown> {
    return this.adsValues.get(deviceCode) ?? {};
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

  setOrientation(deviceCode: string, orientation: string): void {
    this.db.prepare('UPDATE devices SET orientation = ? WHERE device_code = ?').run(orientation, deviceCode);
  }

  // ---- Synced lists ------------------------------------------------------------------------------

  libraryRows(deviceCode: string, list: LibraryList): Record<string, unknown>[] {
    const records = this.db
      .prepare('SELECT row FROM libraries WHERE device_code = ? AND list = ? ORDER BY sort, seq')
      .all(deviceCode, list) as { row: string }[];
    return records.map((r) => JSON.parse(r.row) as Record<string, unknown>);
  }

  /** Adds or replaces the row under its key; a replaced row keeps its place among equal sorts. */
  putLibraryRow(deviceCode: string, list: LibraryList, { key, sort, row }: LibraryRow): void {
    this.db
      .prepare(
        `INSERT INTO libraries (device_code, list, item_key, sort, row) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_code, list, item_key) DO UPDATE SET sort = excluded.sort, row = excluded.row`,
      )
      .run(deviceCode, list, key, sort, JSON.stringify(row));
  }

  removeLibraryRow(deviceCode: string, list: LibraryList, key: string): void {
    this.db
      .prepare('DELETE FROM libraries WHERE device_code = ? AND list = ? AND item_key = ?')
      .run(deviceCode, list, key);
  }

  /** Replaces the whole list in one transaction; a later row of the same key wins. */
  replaceLibrary(deviceCode: string, list: LibraryList, rows: readonly LibraryRow[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM libraries WHERE device_code = ? AND list = ?').run(deviceCode, list);
      for (const row of rows) this.putLibraryRow(deviceCode, list, row);
    })();
  }

  // ---- Parent PIN --------------------------------------------------------------------------------

  setPin(deviceCode: string, pin: string): void {
    const salt = randomBytes(16);
    this.db
      .prepare('INSERT OR REPLACE INTO pins (device_code, salt, digest) VALUES (?, ?, ?)')
      .run(deviceCode, salt, pinDigest(pin, salt));
  }

  hasPin(deviceCode: string): boolean {
    return this.db.prepare('SELECT 1 FROM pins WHERE device_code = ?').get(deviceCode) !== undefined;
  }

  /** False when the device has no PIN, after the same work as a wrong one. */
  verifyPin(deviceCode: string, pin: string): boolean {
    const record = this.db.prepare('SELECT salt, digest FROM pins WHERE device_code = ?').get(deviceCode) as
      | { salt: Buffer; digest: Buffer }
      | undefined;
    const stored = record ?? NO_PIN;
    return timingSafeEqual(pinDigest(pin, stored.salt), stored.digest) && record !== undefined;
  }

  // ---- Messages and trends -----------------------------------------------------------------------

  /** Posts a message to one device's inbox, or to every inbox without `deviceCode`; answers its id. */
  addMessage(message: { title: string; body: string; createdAt?: number; deviceCode?: string }): number {
    const createdAt = message.createdAt ?? Math.floor(Date.now() / 1000);
    const result = this.db
      .prepare('INSERT INTO messages (device_code, title, body, created_at) VALUES (?, ?, ?, ?)')
      .run(message.deviceCode ?? null, message.title, message.body, createdAt);
    return Number(result.lastInsertRowid);
  }

  /** The device's inbox, newest first. */
  messagesFor(deviceCode: string): MessageRow[] {
    return this.db
      .prepare(
        `SELECT id, title, body, created_at AS createdAt FROM messages
         WHERE device_code IS NULL OR device_code = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(deviceCode) as MessageRow[];
  }

  /** Counts `count` more views or searches of a title. */
  addTrend(kind: string, ref: string, count = 1): void {
    this.db
      .prepare(
        `INSERT INTO trends (kind, ref, count, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, ref) DO UPDATE SET count = count + excluded.count, last_at = excluded.last_at`,
      )
      .run(kind, ref, count, Date.now());
  }

  /** The most counted titles, most recent first among equal counts. */
  topTrends(limit: number): TrendRow[] {
    return this.db
      .prepare('SELECT kind, ref, count FROM trends ORDER BY count DESC, last_at DESC LIMIT ?')
      .all(limit) as TrendRow[];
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
