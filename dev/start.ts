import { type BackendStandIn, startBackendStandIn } from './backend/backendStandIn';
import {
  type SampleProvider,
  type SampleProviderOptions,
  startSampleProvider,
} from './provider/providerServer';

/** Next to the host's own 8640, so a first run finds everything on fixed addresses. */
export const DEFAULT_BACKEND_PORT = 8641;
export const DEFAULT_PROVIDER_PORT = 8642;

export interface StandInsOptions {
  /** Default 8641; 0 picks a free port. */
  backendPort?: number;
  /** SQLite file of the backend; default in memory. */
  dbPath?: string;
  /** Default 8642; 0 picks a free port. */
  providerPort?: number;
  provider?: Omit<SampleProviderOptions, 'port'>;
}

export interface StandIns {
  readonly backend: BackendStandIn;
  readonly provider: SampleProvider;
  close(): Promise<void>;
}

/** Starts the backend stand-in and the sample provider on 127.0.0.1; prints nothing. */
export async function startStandIns(options: StandInsOptions = {}): Promise<StandIns> {
  const backend = await startBackendStandIn({
    dbPath: options.dbPath,
    port: options.backendPort ?? DEFAULT_BACKEND_PORT,
  });
  try {
    const provider = await startSampleProvider({
      ...options.provider,
      port: options.providerPort ?? DEFAULT_PROVIDER_PORT,
    });
    return {
      backend,
      provider,
      close: async () => {
        await Promise.all([backend.close(), provider.close()]);
      },
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}
