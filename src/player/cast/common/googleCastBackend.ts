import type { Clock } from '../../../platform/clock/common/clock';
import { CastDevice, CastStateError, UnsupportedCastError } from './castDevice';
import type { CastSender } from './castSender';
import type { CastDeviceInfo, CastLoadMedia } from './castTypes';

const DISCOVERY_MS = 5_000;
const LOOK_EVERY_MS = 500;
/** After the first answer, later receivers get this long to answer too. */
const DISCOVERY_GRACE_MS = 300;
const CONNECT_MS = 10_000;
const CONNECT_POLL_MS = 250;
const LOAD_MS = 20_000;

/** What `CastService` drives: the sender adapter, with the relay it casts through. */
export interface CastBackend {
  ensureInitialized(): Promise<void>;
  discover(): Promise<CastDevice[]>;
  startRelay(sourceUrl: string, scope: string, device: CastDevice): Promise<string>;
  stopRelay(): Promise<void>;
  connectAndPlay(device: CastDevice, media: CastLoadMedia): Promise<void>;
  stop(): Promise<void>;
  disconnect(): Promise<void>;
  current(): Promise<CastDevice | null>;
  onCurrentChange(listener: (device: CastDevice | null) => void): () => void;
}

const deviceOf = (info: CastDeviceInfo | null) =>
  info ? new CastDevice(info.id, info.name, info.modelName) : null;

/**
 * The Cast sender's adapter: one-time initialisation, discovery that ends soon after the first
 * receiver answers, session start with a connection wait, and a load with a time limit.
 */
export class GoogleCastBackend implements CastBackend {
  private initialized = false;

  constructor(
    private readonly sender: CastSender,
    private readonly clock: Clock,
  ) {}

  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    if (!(await this.sender.init())) throw new CastStateError('Could not start casting. Try again.');
    this.initialized = true;
  }

  async discover(): Promise<CastDevice[]> {
    await this.ensureInitialized();
    await this.sender.startDiscovery();
    try {
      const deadline = this.clock.now() + DISCOVERY_MS;
      while (this.clock.now() < deadline) {
        if ((await this.sender.devices()).length > 0) {
          await this.clock.sleep(DISCOVERY_GRACE_MS);
          break;
        }
        await this.clock.sleep(LOOK_EVERY_MS);
      }
      return uniqueDevices(await this.sender.devices());
    } finally {
      await this.sender.stopDiscovery().catch(() => {});
    }
  }

  startRelay(sourceUrl: string, scope: string, device: CastDevice): Promise<string> {
    return this.sender.startRelay(sourceUrl, scope, device.id);
  }

  stopRelay(): Promise<void> {
    return this.sender.stopRelay();
  }

  async connectAndPlay(device: CastDevice, media: CastLoadMedia): Promise<void> {
    await this.ensureInitialized();
    const couldNotConnect = () => new CastStateError(`Could not connect to ${device.name}.`);
    if (!(await this.sender.startSession(device.id)) && !(await this.connectedTo(device)))
      throw couldNotConnect();
    const deadline = this.clock.now() + CONNECT_MS;
    for (;;) {
      const state = await this.sender.state();
      if (state.deviceId === device.id && state.connection === 'connected') break;
      if (state.deviceId !== device.id || state.connection === 'disconnected' || this.clock.now() >= deadline)
        throw couldNotConnect();
      await this.clock.sleep(CONNECT_POLL_MS);
    }
    await this.withLimit(this.sender.load(media), LOAD_MS, 'The TV did not answer. Try again.');
  }

  stop(): Promise<void> {
    return this.sender.stopMedia();
  }

  async disconnect(): Promise<void> {
    await this.sender.stopMedia().catch(() => {});
    await this.sender.endSession();
  }

  async current(): Promise<CastDevice | null> {
    return deviceOf(await this.sender.current());
  }

  onCurrentChange(listener: (device: CastDevice | null) => void): () => void {
    return this.sender.onCurrentChange((info) => listener(deviceOf(info)));
  }

  private async connectedTo(device: CastDevice): Promise<boolean> {
    const state = await this.sender.state();
    return state.deviceId === device.id && state.connection === 'connected';
  }

  private withLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new CastStateError(message)), ms);
      work.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/** Where no Cast sender exists: discovery fails as unsupported, and so does everything else. */
export class NullCastBackend implements CastBackend {
  async ensureInitialized(): Promise<void> {
    throw new UnsupportedCastError();
  }
  async discover(): Promise<CastDevice[]> {
    throw new UnsupportedCastError();
  }
  async startRelay(): Promise<string> {
    throw new UnsupportedCastError();
  }
  async stopRelay(): Promise<void> {}
  async connectAndPlay(): Promise<void> {
    throw new UnsupportedCastError();
  }
  async stop(): Promise<void> {}
  async disconnect(): Promise<void> {}
  async current(): Promise<CastDevice | null> {
    return null;
  }
  onCurrentChange(): () => void {
    return () => {};
  }
}

function uniqueDevices(list: CastDeviceInfo[]): CastDevice[] {
  const seen = new Set<string>();
  const devices: CastDevice[] = [];
  for (const info of list) {
    if (seen.has(info.id)) continue;
    seen.add(info.id);
    devices.push(new CastDevice(info.id, info.name, info.modelName));
  }
  return devices;
}
