import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startStandIns } from '../dev/start';
import { startHost } from './main';
import { loadSettings } from './settings';

/**
 * The run command: the host on its settings. With no backend configured it first starts the local
 * stand-ins (backend and sample provider) on loopback and points the app at them.
 */
async function run(): Promise<void> {
  const settings = loadSettings();
  let backendOrigin = settings.backendOrigin;
  let webHost = settings.webHost;
  let standIns: Awaited<ReturnType<typeof startStandIns>> | undefined;
  if (!backendOrigin) {
    // The stand-in backend keeps its devices next to the app's data, so a restart finds the same device.
    await mkdir(settings.dataDir, { recursive: true });
    standIns = await startStandIns({
      dbPath: join(settings.dataDir, 'backend-stand-in.db'),
      provider: { password: await samplePassword(settings.dataDir) },
    });
    backendOrigin = standIns.backend.origin;
    webHost = webHost || standIns.backend.origin;
  }
  const host = await startHost(settings, { backendOrigin, webHost });
  const lines = [`Lumeno is running at ${host.url}`];
  if (standIns) {
    const provider = standIns.provider;
    lines.push(
      `Backend stand-in: ${backendOrigin}`,
      `Sample Xtream panel: ${provider.origin}  user name: ${provider.username}  password: ${provider.password}`,
      `Sample M3U playlist: ${provider.m3uUrl}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = async () => {
    await host.close();
    await standIns?.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The sample panel's password, made once per data folder so that a bound sample playlist survives restarts. */
async function samplePassword(dataDir: string): Promise<string> {
  const file = join(dataDir, 'sample-provider-password');
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored) return stored;
  } catch {
    // first run
  }
  const password = randomBytes(9).toString('base64url');
  await writeFile(file, password, { mode: 0o600 });
  return password;
}

run().catch((error: unknown) => {
  process.stderr.write(`Lumeno could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
