import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startStandIns } from '../dev/start';
import { makePrivate } from '../src/platform/files/node/privateFolder';
import { installLastResort } from './lastResort';
import { startHost } from './main';
import { type HostSettings, loadSettings, PORT_SETTINGS } from './settings';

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
    await makePrivate(settings.dataDir);
    standIns = await startStandIns({
      backendPort: settings.backendPort,
      providerPort: settings.providerPort,
      dbPath: join(settings.dataDir, 'backend-stand-in.db'),
      provider: { password: await samplePassword(settings.dataDir) },
    }).catch((error: unknown) => {
      throw portTaken(error, settings) ?? error;
    });
    backendOrigin = standIns.backend.origin;
    webHost = webHost || standIns.backend.origin;
  }
  const host = await startHost(settings, {
    backendOrigin,
    webHost,
    flagServiceBaseUrl: settings.flagServiceBaseUrl,
    adsDemo: settings.adsDemo,
    pushHook: settings.pushHook,
  }).catch(async (error: unknown) => {
    await standIns?.close();
    throw portTaken(error, settings) ?? error;
  });
  installLastResort(host.services.crash);
  const lines = [`Lumeno is running: open ${host.url}`];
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

/** One sentence naming the setting to change, when a listen failed because its port is taken. */
function portTaken(error: unknown, settings: HostSettings): Error | undefined {
  const { code, port } = error as { code?: unknown; port?: unknown };
  if (code !== 'EADDRINUSE') return undefined;
  const key = (Object.keys(PORT_SETTINGS) as Array<keyof typeof PORT_SETTINGS>).find(
    (k) => settings[k] === port,
  );
  const setting = key ? PORT_SETTINGS[key] : PORT_SETTINGS.port;
  return new Error(`port ${String(port)} is taken; set ${setting} to a free port (0 picks one).`);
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
