import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SecureStore } from '../common/secureStore';

const KEY_FILE = 'secure.key';
const DATA_FILE = 'secure.bin';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Binds the ciphertext to this store, so a file encrypted for another purpose never decrypts here. */
const ASSOCIATED_DATA = Buffer.from('lumeno secure store v1');

/**
 * Secrets in one AES-256-GCM encrypted file, with a random key in a file only the user can read.
 * A damaged or foreign file reads as empty and is replaced on the next write; operations run
 * one at a time and every write replaces the file atomically. Nothing here is ever logged.
 */
export class FileSecureStore implements SecureStore {
  private tail: Promise<unknown> = Promise.resolve();
  private state: Promise<{ key: Buffer; values: Map<string, string> }> | null = null;

  constructor(private readonly dir: string) {}

  read(key: string): Promise<string | null> {
    return this.serial(async ({ values }) => values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async (state) => {
      const values = new Map(state.values).set(key, value);
      await this.persist(state.key, values);
      state.values = values;
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async (state) => {
      if (!state.values.has(key)) return;
      const values = new Map(state.values);
      values.delete(key);
      await this.persist(state.key, values);
      state.values = values;
    });
  }

  /**
   * Every secret held, for masking by value in logs: each stored text, and the secret fields of
   * those that are JSON records (the playlist's password).
   */
  secretValues(): Promise<string[]> {
    return this.serial(async ({ values }) => [...values.values()].flatMap(secretsIn));
  }

  private serial<T>(step: (state: { key: Buffer; values: Map<string, string> }) => Promise<T>): Promise<T> {
    const next = this.tail
      .catch(() => {})
      .then(async () => {
        // A failed start (say, a folder that cannot be created) is tried again by the next call.
        this.state ??= this.open().catch((error: unknown) => {
          this.state = null;
          throw error;
        });
        return step(await this.state);
      });
    this.tail = next;
    return next;
  }

  private async open(): Promise<{ key: Buffer; values: Map<string, string> }> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await tighten(this.dir, 0o700);
    const key = await this.loadKey();
    return { key, values: await this.loadValues(key) };
  }

  private async loadKey(): Promise<Buffer> {
    const path = join(this.dir, KEY_FILE);
    const existing = await readFile(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (existing?.length === KEY_BYTES) {
      await tighten(path, 0o600);
      return existing;
    }
    // No key, or a damaged one: whatever it encrypted cannot be read any more, so start afresh.
    const key = randomBytes(KEY_BYTES);
    await writeAtomically(path, key);
    return key;
  }

  private async loadValues(key: Buffer): Promise<Map<string, string>> {
    let sealed: Buffer;
    try {
      sealed = await readFile(join(this.dir, DATA_FILE));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES));
      decipher.setAAD(ASSOCIATED_DATA);
      decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      const plain = Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
      const parsed: unknown = JSON.parse(plain.toString('utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new Map();
      return new Map(
        Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    } catch {
      // Damaged, tampered with or sealed under another key: it reads as empty and the next write replaces it.
      return new Map();
    }
  }

  private async persist(key: Buffer, values: Map<string, string>): Promise<void> {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(ASSOCIATED_DATA);
    const body = Buffer.concat([
      cipher.update(JSON.stringify(Object.fromEntries(values)), 'utf8'),
      cipher.final(),
    ]);
    await writeAtomically(join(this.dir, DATA_FILE), Buffer.concat([iv, cipher.getAuthTag(), body]));
  }
}

const SECRET_FIELDS = new Set(['password', 'secret', 'token']);

function secretsIn(value: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [value];
  }
  if (typeof parsed !== 'object' || parsed === null) return [value];
  const fields = Object.entries(parsed).filter(
    ([name, field]) => SECRET_FIELDS.has(name) && typeof field === 'string',
  );
  return [value, ...fields.map(([, field]) => field as string)];
}

/** Writes a fresh sibling readable by the user only, then renames it over `path`. */
async function writeAtomically(path: string, data: Buffer): Promise<void> {
  const temporary = `${path}.tmp`;
  // A leftover temporary file may carry looser modes; "wx" makes sure this one is new.
  await rm(temporary, { force: true });
  await writeFile(temporary, data, { mode: 0o600, flag: 'wx' });
  await rename(temporary, path);
}

async function tighten(path: string, mode: number): Promise<void> {
  if (((await stat(path)).mode & 0o777) !== mode) await chmod(path, mode);
}
