import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTempDir } from '../../../../tests/support/tempDir';
import { FileSecureStore } from '../../secure/node/fileSecureStore';
import { HostCrashLog } from './hostCrashLog';

const DEVICE_SECRET = 'Zq9"device\\secret';
const PLAYLIST_PASSWORD = 'p@ss word&1';

describe('the host crash log', () => {
  let temp: Awaited<ReturnType<typeof withTempDir>>;
  let log: HostCrashLog;
  const logFile = () => join(temp.path, 'logs', 'crash.log');

  beforeEach(async () => {
    temp = await withTempDir('lumeno-crash-');
    const secure = new FileSecureStore(join(temp.path, 'secure'));
    await secure.write('vexo_device_secret', DEVICE_SECRET);
    await secure.write(
      'vexo_playlist_creds',
      JSON.stringify({ username: 'jane', password: PLAYLIST_PASSWORD }),
    );
    log = new HostCrashLog(
      logFile(),
      () => 1,
      () => secure.secretValues(),
    );
  });

  afterEach(() => temp.remove());

  it('masks the secrets the host holds in every form, in a file only the user reads', async () => {
    await log.record({
      message: `failed with ${DEVICE_SECRET} and ${encodeURIComponent(PLAYLIST_PASSWORD)}`,
      stack: `at ${JSON.stringify({ p: PLAYLIST_PASSWORD })} ${new URLSearchParams({ s: DEVICE_SECRET })}`,
      fatal: true,
      timeMs: 1,
    });
    const text = await readFile(logFile(), 'utf8');
    for (const secret of [DEVICE_SECRET, PLAYLIST_PASSWORD]) {
      for (const form of [secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret)]) {
        expect(text).not.toContain(form);
      }
    }
    expect(text).not.toContain('device');
    expect(text).not.toContain('word');
    expect(JSON.parse(text)).toMatchObject({ fatal: true, timeMs: 1 });
    expect((await stat(logFile())).mode & 0o777).toBe(0o600);
    expect((await stat(join(temp.path, 'logs'))).mode & 0o777).toBe(0o700);
  });

  it('moves a log that would pass its size aside, keeping one older log and the newest record', async () => {
    const small = new HostCrashLog(
      logFile(),
      () => 1,
      async () => [],
      1000,
    );
    for (let n = 0; n < 40; n++)
      await small.record({ message: `failure ${n} ${'x'.repeat(80)}`, fatal: false, timeMs: n });
    const names = (await readdir(join(temp.path, 'logs'))).sort();
    expect(names).toEqual(['crash.log', 'crash.log.1']);
    for (const name of names) {
      const file = join(temp.path, 'logs', name);
      expect((await stat(file)).size).toBeLessThanOrEqual(1000);
      expect((await stat(file)).mode & 0o777).toBe(0o600);
    }
    const newest = (await readFile(logFile(), 'utf8')).trim().split('\n').at(-1)!;
    expect(JSON.parse(newest)).toMatchObject({ timeMs: 39 });
  });
});
