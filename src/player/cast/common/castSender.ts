import type { CastDeviceInfo, CastLoadMedia, CastSessionState } from './castTypes';

/**
 * The sender operations casting relies on: the host's one cast session over the bridge, or a
 * scriptable fake. Each answers as soon as the host has acted; waiting and limits are the backend's.
 */
export interface CastSender {
  /** True once the sender can discover (the host's mDNS socket is open). */
  init(): Promise<boolean>;
  startDiscovery(): Promise<void>;
  devices(): Promise<CastDeviceInfo[]>;
  stopDiscovery(): Promise<void>;
  /** The relay's URL for `sourceUrl`, served to the receiver of `deviceId` only. */
  startRelay(sourceUrl: string, scope: string, deviceId: string): Promise<string>;
  stopRelay(): Promise<void>;
  startSession(deviceId: string): Promise<boolean>;
  state(): Promise<CastSessionState>;
  load(media: CastLoadMedia): Promise<void>;
  stopMedia(): Promise<void>;
  endSession(): Promise<void>;
  /** The device of the running cast, whichever screen started it. */
  current(): Promise<CastDeviceInfo | null>;
  onCurrentChange(listener: (device: CastDeviceInfo | null) => void): () => void;
}
