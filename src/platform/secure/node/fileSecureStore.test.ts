/*
 * Runs the encrypted file store against a real temporary folder, then the same store behind a
 * bridge. Each test gets its own base folder, and the store's folder below it does not exist yet,
 * so the first operation has to create it. A store loads its file once and then answers from
 * memory, so checks of what reached the disk open a second instance on the same folder.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalBridge } from '../../bridge/common/localBridge';
import { BridgeSecureStore } from '../browser/bridgeSecureStore';
import { FileSecureStore } from './fileSecureStore';
import { secureBridge } from './secureBridge';

const SECRET = 'hunter2-device-secret';
let base: string;
let dir: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeno-secure-'));
  dir = join(base, 'secure');
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Raw bytes of each file in the folder, the key file included, so a search for plain text covers
 * everything the store left there.
 */
async function filesOnDisk(): Promise<Buffer[]> {
  return Promise.all((await readdir(dir)).map((name) => readFile(join(dir, name))));
}

async function modeOf(path: string): Promise<number> {
  // The mask drops the file type bits that stat reports along with the permissions.
  return (await stat(path)).mode & 0o777;
}

describe('FileSecureStore', () => {
  it('keeps values encrypted on disk and readable by a new instance', async () => {
    const store = new FileSecureStore(dir);
    expect(await store.read('vexo_device_secret')).toBeNull();
    await store.write('vexo_device_secret', SECRET);
    await store.write('vexo_playlist_creds', '{"password":"p4ss"}');
    await store.delete('vexo_playlist_creds');
    expect(await store.read('vexo_device_secret')).toBe(SECRET);

    for (const content of await filesOnDisk()) {
      // The whole map is sealed as one JSON text, so the names must be as unreadable as the
      // values.
      expect(content.includes(SECRET)).toBe(false);
      expect(content.includes('vexo_device_secret')).toBe(false);
    }
    const again = new FileSecureStore(dir);
    expect(await again.read('vexo_device_secret')).toBe(SECRET);
    expect(await again.read('vexo_playlist_creds')).toBeNull();
  });

  it('seals each write under a fresh IV', async () => {
    const store = new FileSecureStore(dir);
    await store.write('k', 'same');
    const first = await readFile(join(dir, 'secure.bin'));
    // Key, value and encryption key are all unchanged here, so only a new random IV can make the
    // two files differ.
    await store.write('k', 'same');
    expect((await readFile(join(dir, 'secure.bin'))).equals(first)).toBe(false);
  });

  it('creates the folder 0700 and the key file 0600, tightening looser modes', async () => {
    await new FileSecureStore(dir).write('k', 'v');
    expect(await modeOf(dir)).toBe(0o700);
    expect(await modeOf(join(dir, 'secure.key'))).toBe(0o600);
    expect(await modeOf(join(dir, 'secure.bin'))).toBe(0o600);

    await chmod(dir, 0o755);
    await chmod(join(dir, 'secure.key'), 0o644);
    // Modes are corrected while a store opens, so the loosened ones need a new instance to be
    // noticed.
    expect(await new FileSecureStore(dir).read('k')).toBe('v');
    expect(await modeOf(dir)).toBe(0o700);
    expect(await modeOf(join(dir, 'secure.key'))).toBe(0o600);
  });

  // The file is a 12-byte IV, a 16-byte tag and the ciphertext. The flipped last byte lies in the
  // ciphertext and fails authentication; the other three inputs, of 10, 15 and 0 bytes, are too
  // short to hold even the IV and the tag.
  it.each([
    [
      'a flipped byte',
      (sealed: Buffer) => Buffer.from(sealed.map((b, i) => (i === sealed.length - 1 ? b ^ 1 : b))),
    ],
    ['a truncated file', (sealed: Buffer) => sealed.subarray(0, 10)],
    ['a plain JSON file', () => Buffer.from('{"k":"planted"}')],
    ['an empty file', () => Buffer.alloc(0)],
  ])('reads %s as empty and replaces it on the next write', async (_, tamper) => {
    await new FileSecureStore(dir).write('k', 'v');
    const path = join(dir, 'secure.bin');
    await writeFile(path, tamper(await readFile(path)));
    const store = new FileSecureStore(dir);
    expect(await store.read('k')).toBeNull();
    await store.write('other', 'x');
    expect(await new FileSecureStore(dir).read('other')).toBe('x');
  });

  it('reads a file sealed under another key as empty', async () => {
    await new FileSecureStore(dir).write('k', 'v');
    // Both stores use the same associated data and file layout, so it is the other random key that
    // makes decryption fail.
    const foreign = join(base, 'foreign');
    await new FileSecureStore(foreign).write('k', 'planted');
    await writeFile(join(dir, 'secure.bin'), await readFile(join(foreign, 'secure.bin')));
    expect(await new FileSecureStore(dir).read('k')).toBeNull();
  });

  it('keeps the order of concurrent writes', async () => {
    const store = new FileSecureStore(dir);
    // The calls queue up in the order 0 to 9 before any of them finishes. Run side by side, they
    // would also collide on the one temporary file name.
    await Promise.all(Array.from({ length: 10 }, (_, i) => store.write('n', String(i))));
    expect(await new FileSecureStore(dir).read('n')).toBe('9');
  });

  it('tries again after a failed start', async () => {
    // A plain file in the place of the parent folder makes the store's mkdir fail.
    await writeFile(join(base, 'blocker'), '');
    const store = new FileSecureStore(join(base, 'blocker', 'secure'));
    await expect(store.read('k')).rejects.toThrow();
    await rm(join(base, 'blocker'));
    await mkdir(join(base, 'blocker'));
    // The same instance has to recover: the failed start is forgotten, and its rejection does not
    // block the queue.
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
  });
});

describe('secure store over the bridge', () => {
  it('reads, writes and deletes in the host and refuses non-text arguments', async () => {
    const bridge = new LocalBridge([secureBridge(new FileSecureStore(dir))]);
    const store = new BridgeSecureStore(bridge);
    await store.write('vexo_device_secret', SECRET);
    expect(await store.read('vexo_device_secret')).toBe(SECRET);
    await store.delete('vexo_device_secret');
    expect(await store.read('vexo_device_secret')).toBeNull();
    // Called on the bridge itself to get past the store's typed methods. The key "k" passes the
    // check and 42 fails it, before the store is reached.
    await expect(bridge.call('secure.write', 'k', 42)).rejects.toThrow('must be a text');
    await expect(bridge.call('secure.read', { key: 'k' })).rejects.toThrow('must be a text');
    bridge.close();
  });
});
