/*
 * Runs the start command as a child process and judges it by its output, its exit code and the
 * files it leaves, then checks in-process how the port settings derive from each other. One server
 * holds a loopback port for the whole first group, so a child told to use that port must fail.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { looseEntries } from '../tests/support/privateModes';
import { withTempDir } from '../tests/support/tempDir';
import { loadSettings } from './settings';

const RUN = resolve('host/run.ts');
const TSX = resolve('node_modules/.bin/tsx');

/** Runs the start command until it prints its address or exits; answers what it wrote. */
function start(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; out: string; err: string; code: number | null }> {
  return new Promise((done) => {
    const child = spawn(TSX, [RUN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    // The first call settles the promise; a later exit, such as the one after a kill, changes
    // nothing.
    const settle = (code: number | null) => done({ child, out, err, code });
    child.stdout.on('data', (part: Buffer) => {
      // Output arrives in arbitrary chunks, so the collected text is searched, not the part. The
      // playlist line is the last one printed, so the address line is already there.
      out += part;
      if (out.includes('Sample M3U playlist')) settle(null);
    });
    child.stderr.on('data', (part: Buffer) => {
      err += part;
    });
    child.once('exit', (code) => settle(code));
  });
}

describe('the start command', () => {
  let taken: Server;
  let takenPort: number;
  let data: Awaited<ReturnType<typeof withTempDir>>;

  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((ready) => taken.listen(0, '127.0.0.1', ready));
    takenPort = (taken.address() as AddressInfo).port;
    data = await withTempDir('lumeno-run-');
  });

  afterAll(async () => {
    await new Promise<void>((closed) => taken.close(() => closed()));
    await data.remove();
  });

  it.each([
    ['the backend stand-in', 'LUMENO_BACKEND_PORT'],
    ['the sample provider', 'LUMENO_PROVIDER_PORT'],
    ['the page', 'LUMENO_PORT'],
  ])('names the setting to change when the port of %s is taken', async (_, setting) => {
    // The computed key comes last and overrides its own '0', so one port collides and the others
    // stay free.
    const ports = {
      LUMENO_PORT: '0',
      LUMENO_BACKEND_PORT: '0',
      LUMENO_PROVIDER_PORT: '0',
      [setting]: String(takenPort),
    };
    const { code, err } = await start({ ...ports, LUMENO_DATA_DIR: join(data.path, setting) });
    expect(code).toBe(1);
    expect(err).toBe(
      `Lumeno could not start: port ${takenPort} is taken; set ${setting} to a free port (0 picks one).\n`,
    );
  });

  it('prints the address with its key in the fragment and keeps an older, looser data folder private', async () => {
    const dataDir = join(data.path, 'older');
    await mkdir(join(dataDir, 'logs'), { recursive: true, mode: 0o755 });
    // The mode given to mkdir is narrowed by the process umask; chmod sets exactly 0755.
    await chmod(dataDir, 0o755);
    await writeFile(join(dataDir, 'preferences.json'), '{}', { mode: 0o644 });
    const { child, out } = await start({ LUMENO_PORT: '0', LUMENO_DATA_DIR: dataDir });
    try {
      expect(out).toMatch(/^Lumeno is running: open http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]{43}$/m);
      // The mask drops the file type bits and leaves the permissions.
      expect((await stat(join(dataDir, 'backend-stand-in.db'))).mode & 0o777).toBe(0o600);
      expect(await looseEntries(dataDir)).toEqual([]);
    } finally {
      child.kill('SIGTERM');
    }
  });
});

describe('the port settings', () => {
  // Unset ports follow the page's: 9000 gives 9001 and 9002. Zero stays zero for all three, not 1
  // and 2.
  it.each([
    [{}, [8640, 8641, 8642]],
    [{ LUMENO_PORT: '9000' }, [9000, 9001, 9002]],
    [{ LUMENO_PORT: '0' }, [0, 0, 0]],
    [{ LUMENO_PORT: '9000', LUMENO_PROVIDER_PORT: '7000' }, [9000, 9001, 7000]],
  ])('%j gives the page, backend and provider ports %j', (env, ports) => {
    const settings = loadSettings(env);
    expect([settings.port, settings.backendPort, settings.providerPort]).toEqual(ports);
  });
});
