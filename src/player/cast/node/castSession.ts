import type { TargetPolicy } from '../../../platform/media/node/targetPolicy';
import type { CastDeviceInfo, CastLoadMedia, CastSessionState } from '../common/castTypes';
import { CastConnection } from './castConnection';
import type { CastDiscovery } from './castDiscovery';
import { CastRelay } from './castRelay';
import { DEFAULT_MEDIA_RECEIVER } from './castWire';
import type { LanAddress } from './lanAddress';

export interface CastSessionOptions {
  policy: TargetPolicy;
  discovery: CastDiscovery;
  /** The relay's address, also the subnet discovery keeps. */
  lan: () => LanAddress;
  /** Test-only: the relay may bind to loopback for a receiver on this machine. */
  allowLoopback?: boolean;
}

interface Attempt {
  device: CastDeviceInfo;
  connection?: CastConnection;
  state: CastSessionState['connection'];
}

/**
 * The host's one cast: the receiver connection, the relay and the loaded media, shared by every
 * page, so any screen can see and stop a cast that another started. Listeners hear every change
 * of the casting device.
 */
export class CastHostSession {
  private readonly relay: CastRelay;
  private attempt: Attempt | undefined;
  private casting: CastDeviceInfo | undefined;
  private readonly listeners = new Set<(device: CastDeviceInfo | null) => void>();

  constructor(private readonly options: CastSessionOptions) {
    this.relay = new CastRelay({
      policy: options.policy,
      lanAddress: options.lan,
      allowLoopback: options.allowLoopback,
    });
  }

  init(): Promise<boolean> {
    return this.options.discovery.opened();
  }

  startDiscovery(): void {
    this.options.discovery.start();
  }

  stopDiscovery(): void {
    this.options.discovery.stop();
  }

  devices(): CastDeviceInfo[] {
    return this.options.discovery.devices().map(({ id, name, modelName }) => ({ id, name, modelName }));
  }

  /** Starts (or restarts with a new token) the relay for the receiver of `deviceId`. */
  startRelay(sourceUrl: string, scope: string, deviceId: string): Promise<string> {
    const device = this.options.discovery.device(deviceId);
    if (!device) return Promise.reject(new Error('That Cast device is no longer on the network.'));
    return this.relay.start({ sourceUrl, scope, receiverAddress: device.address });
  }

  async stopRelay(): Promise<void> {
    await this.relay.stop();
  }

  get relayPort(): number | undefined {
    return this.relay.port;
  }

  get relayEntries(): number {
    return this.relay.entryCount;
  }

  /**
   * Asks for a session with `deviceId`: true when one is connected to it already or an attempt has
   * begun; a session with another device is ended first.
   */
  async startSession(deviceId: string): Promise<boolean> {
    if (this.attempt?.device.id === deviceId && this.attempt.state !== 'disconnected') return true;
    const record = this.options.discovery.device(deviceId);
    if (!record) return false;
    await this.endSession();
    const attempt: Attempt = {
      device: { id: record.id, name: record.name, modelName: record.modelName },
      state: 'connecting',
    };
    this.attempt = attempt;
    void this.connect(attempt, record.address, record.port);
    return true;
  }

  state(): CastSessionState {
    return { deviceId: this.attempt?.device.id ?? null, connection: this.attempt?.state ?? 'disconnected' };
  }

  /** Loads media on the connected receiver; a refusal ends the session. */
  async load(media: CastLoadMedia): Promise<void> {
    const attempt = this.attempt;
    if (!attempt?.connection || attempt.state !== 'connected')
      throw new Error('No Cast session is connected.');
    try {
      await attempt.connection.load(media);
    } catch (error) {
      if (this.attempt === attempt) await this.endSession();
      throw error;
    }
    if (this.attempt !== attempt) throw new Error('The Cast session ended.');
    this.setCasting(attempt.device);
  }

  async stopMedia(): Promise<void> {
    await this.attempt?.connection?.stopMedia();
  }

  /** Ends the session with the receiver, whatever state it is in; the relay is the caller's. */
  async endSession(): Promise<void> {
    const attempt = this.attempt;
    this.attempt = undefined;
    this.setCasting(undefined);
    if (attempt) attempt.state = 'disconnected';
    try {
      await attempt?.connection?.close();
    } catch {
      // The socket is gone either way.
    }
  }

  current(): CastDeviceInfo | null {
    return this.casting ?? null;
  }

  onChange(listener: (device: CastDeviceInfo | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    await this.endSession();
    await this.relay.stop();
    this.options.discovery.close();
  }

  private async connect(attempt: Attempt, address: string, port: number): Promise<void> {
    try {
      const connection = await CastConnection.open(address, port);
      if (this.attempt !== attempt) return void connection.close();
      attempt.connection = connection;
      connection.onClose(() => {
        if (this.attempt !== attempt) return;
        attempt.state = 'disconnected';
        if (this.casting) this.setCasting(undefined);
        void this.relay.stop();
      });
      await connection.launch(DEFAULT_MEDIA_RECEIVER);
      if (this.attempt === attempt) attempt.state = 'connected';
    } catch {
      if (this.attempt !== attempt) return;
      attempt.state = 'disconnected';
      void attempt.connection?.close();
    }
  }

  private setCasting(device: CastDeviceInfo | undefined): void {
    if (this.casting?.id === device?.id) return;
    this.casting = device;
    for (const listener of this.listeners) listener(device ?? null);
  }
}
