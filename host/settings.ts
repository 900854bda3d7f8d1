import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DemoAdsScript } from '../src/platform/ads/common/adsNetwork';
import { type CastTestSettings, loadCastTestSettings } from './castSettings';

/** The host's settings: environment variables, else a JSON config file, else the defaults. */
export interface HostSettings {
  /** Port of the page and bridge on 127.0.0.1; 0 picks any free port. */
  port: number;
  /** Folder holding documents, temporary files, preferences, the secure store and logs. */
  dataDir: string;
  /** The vendor backend's origin; empty starts the local stand-in. */
  backendOrigin: string;
  /** The vendor's web host (update manifest, dashboard); empty uses the stand-in. */
  webHost: string;
  /** The built page. */
  distDir: string;
  /** What `lumeno/device` `isTv` answers. */
  isTv: boolean;
  /** Port of the backend stand-in; by default the one after `port` (0 when `port` is 0). */
  backendPort: number;
  /** Port of the sample provider; by default two after `port`. */
  providerPort: number;
  /** Test-only loopback options for casting. */
  cast?: CastTestSettings;
  /** Base address of the flag-picture service; empty shows the globe for flags not bundled. */
  flagServiceBaseUrl: string;
  /** Tests only: the scripted demo ads network and its script, instead of the product's. */
  adsDemo?: DemoAdsScript;
  /** Tests only: a test build of the page may send remote-key events as if a key layer saw them. */
  testKeyInjection?: boolean;
  /** Tests only: the page's hook that hands over push tokens and messages. */
  pushHook?: boolean;
}

/** The variable that sets each port, for messages that tell which one to change. */
export const PORT_SETTINGS = {
  port: 'LUMENO_PORT',
  backendPort: 'LUMENO_BACKEND_PORT',
  providerPort: 'LUMENO_PROVIDER_PORT',
} as const;

const DEFAULTS: Omit<HostSettings, 'backendPort' | 'providerPort'> = {
  port: 8640,
  dataDir: '.lumeno-data',
  backendOrigin: '',
  webHost: '',
  distDir: 'dist',
  isTv: false,
  flagServiceBaseUrl: '',
};

export function loadSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const file = env.LUMENO_CONFIG
    ? (JSON.parse(readFileSync(env.LUMENO_CONFIG, 'utf8')) as Partial<HostSettings>)
    : {};
  const merged = { ...DEFAULTS, ...file };
  const port = env.LUMENO_PORT !== undefined ? Number(env.LUMENO_PORT) : merged.port;
  const next = (offset: number) => (port === 0 ? 0 : port + offset);
  return {
    port,
    backendPort: numberOr(env.LUMENO_BACKEND_PORT, file.backendPort ?? next(1)),
    providerPort: numberOr(env.LUMENO_PROVIDER_PORT, file.providerPort ?? next(2)),
    dataDir: resolve(env.LUMENO_DATA_DIR ?? merged.dataDir),
    backendOrigin: env.LUMENO_BACKEND_ORIGIN ?? merged.backendOrigin,
    webHost: env.LUMENO_WEB_HOST ?? merged.webHost,
    distDir: resolve(env.LUMENO_DIST_DIR ?? merged.distDir),
    isTv: env.LUMENO_IS_TV !== undefined ? env.LUMENO_IS_TV === '1' : merged.isTv,
    cast: loadCastTestSettings(env),
    flagServiceBaseUrl: env.LUMENO_FLAG_SERVICE ?? merged.flagServiceBaseUrl,
    ...(merged.adsDemo ? { adsDemo: merged.adsDemo } : {}),
    testKeyInjection: env.LUMENO_TEST_KEY_INJECTION === '1' || merged.testKeyInjection === true,
    ...(merged.pushHook === true ? { pushHook: true } : {}),
  };
}

function numberOr(value: string | undefined, fallback: number): number {
  return value !== undefined && value !== '' ? Number(value) : fallback;
}
