import { type BackendStandIn, startBackendStandIn } from './backend/backendStandIn';
import {
  type SampleProvider,
  type SampleProviderOptions,
  startSampleProvider,
} from './provider/providerServer';

export interface StandInsOptions {
  /** Default 0, a free port. */
  backendPort?: number;
  /** SQLite file of the backend; default in memory. */
  dbPath?: string;
  /** Default 0, a free port. */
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
    port: options.backendPort ?? 0,
  });
  try {
    const provider = await startSampleProvider({
      ...options.provider,
      port: options.providerPort ?? 0,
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
