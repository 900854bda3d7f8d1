/*
 * Runs the real `GoogleCastBackend` over a scripted sender, so tests exercise the backend's own
 * logic without a cast device. The methods read `script` at call time, so a test can change the
 * outcome between two calls. `startSession` records the device id that `state`, `load`,
 * `stopMedia` and `endSession` depend on. A successful `load` and `endSession` publish the current
 * device to the listeners.
 */
import type { Clock } from '../../../platform/clock/common/clock';
import type { CastSender } from '../common/castSender';
import type { CastDeviceInfo, CastLoadMedia, CastSessionState } from '../common/castTypes';
import { GoogleCastBackend } from '../common/googleCastBackend';

/** A device that appears `atMs` after discovery starts. */
export interface ScriptedDevice extends CastDeviceInfo {
  atMs?: number;
}

/**
 * A scriptable sender for page tests: devices that appear at given times, a session that connects,
 * never connects or is refused, and a load that succeeds, fails or hangs. Calls are logged by name.
 */
export class FakeCastSender implements CastSender {
  /**
   * `session` is read twice: `startSession` checks for a refusal and `state` for a connection.
   * Switching 'never' to 'connects' therefore connects a session that is already pending.
   */
  script = {
    init: true,
    devices: [] as ScriptedDevice[],
    session: 'connects' as 'connects' | 'never' | 'refused',
    load: 'plays' as 'plays' | 'fails' | 'hangs',
    relay: 'starts' as 'starts' | 'fails',
  };
  readonly calls: string[] = [];
  loaded: CastLoadMedia | undefined;
  private discoveryStart = 0;
  private sessionDevice: string | null = null;
  private currentDevice: CastDeviceInfo | null = null;
  private readonly listeners = new Set<(device: CastDeviceInfo | null) => void>();

  constructor(private readonly clock: Clock) {}

  async init(): Promise<boolean> {
    this.calls.push('init');
    return this.script.init;
  }
  async startDiscovery(): Promise<void> {
    this.calls.push('startDiscovery');
    this.discoveryStart = this.clock.now();
  }
  async devices(): Promise<CastDeviceInfo[]> {
    // Time comes from the injected clock: a device with `atMs` 3000 is hidden at 2999 ms and
    // listed from 3000 ms on.
    const elapsed = this.clock.now() - this.discoveryStart;
    return this.script.devices
      .filter((device) => (device.atMs ?? 0) <= elapsed)
      .map(({ id, name, modelName }) => ({ id, name, modelName }));
  }
  async stopDiscovery(): Promise<void> {
    this.calls.push('stopDiscovery');
  }
  async startRelay(sourceUrl: string): Promise<string> {
    this.calls.push('startRelay');
    if (this.script.relay === 'fails') throw new Error('bind failed');
    return `http://192.168.1.10:4000/cast/${'a'.repeat(32)}#${sourceUrl.length}`;
  }
  async stopRelay(): Promise<void> {
    this.calls.push('stopRelay');
  }
  async startSession(deviceId: string): Promise<boolean> {
    this.calls.push('startSession');
    // A refusal leaves `sessionDevice` as it was, so without an earlier session `endSession` and
    // `stopMedia` still throw.
    if (this.script.session === 'refused') return false;
    this.sessionDevice = deviceId;
    return true;
  }
  async state(): Promise<CastSessionState> {
    const connected = this.sessionDevice !== null && this.script.session === 'connects';
    return { deviceId: this.sessionDevice, connection: connected ? 'connected' : 'connecting' };
  }
  load(media: CastLoadMedia): Promise<void> {
    this.calls.push('load');
    // Stored before the outcome is chosen, so a failed or hanging load can still be inspected.
    this.loaded = media;
    // This promise never settles; a caller gets past it only with a timeout of its own.
    if (this.script.load === 'hangs') return new Promise(() => {});
    if (this.script.load === 'fails') return Promise.reject(new Error('LOAD_FAILED'));
    // `atMs` is ignored here, and an id missing from the script publishes null.
    this.setCurrent(this.script.devices.find((device) => device.id === this.sessionDevice) ?? null);
    return Promise.resolve();
  }
  async stopMedia(): Promise<void> {
    this.calls.push('stopMedia');
    if (!this.sessionDevice) throw new Error('No media session.');
  }
  async endSession(): Promise<void> {
    this.calls.push('endSession');
    if (!this.sessionDevice) throw new Error('No session.');
    this.sessionDevice = null;
    this.setCurrent(null);
  }
  async current(): Promise<CastDeviceInfo | null> {
    return this.currentDevice;
  }
  onCurrentChange(listener: (device: CastDeviceInfo | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setCurrent(device: CastDeviceInfo | null): void {
    // The copy leaves `atMs` out. It is stored before the listeners run, so one that calls
    // `current` sees the new device.
    this.currentDevice = device && { id: device.id, name: device.name, modelName: device.modelName };
    for (const listener of this.listeners) listener(this.currentDevice);
  }
}

/** The real backend over a scriptable sender: what page tests and the picker's tests cast with. */
export class FakeCastBackend extends GoogleCastBackend {
  readonly fake: FakeCastSender;

  constructor(clock: Clock) {
    // `this` is unavailable before `super`, so a local variable hands the same sender to the
    // backend and to `fake`.
    const sender = new FakeCastSender(clock);
    super(sender, clock);
    this.fake = sender;
  }
}
