import { execFileSync } from 'node:child_process';
import { type Browser, chromium } from 'playwright-core';

/** Flags for a headless Chromium on a machine without network or GPU. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Debian's Chromium from PATH, or the one LUMENO_CHROMIUM names; test tools never download a browser. */
export function chromiumPath(): string | undefined {
  if (process.env.LUMENO_CHROMIUM) return process.env.LUMENO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

export function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    throw new Error(
      'Chromium was not found on PATH; install Debian\'s "chromium" package or set LUMENO_CHROMIUM.',
    );
  }
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs });
}
