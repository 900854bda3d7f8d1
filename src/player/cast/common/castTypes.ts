/** A receiver as the host's discovery reports it. */
export interface CastDeviceInfo {
  id: string;
  name: string;
  modelName?: string;
}

/** The host session's connection, as the sender's connection state. */
export interface CastSessionState {
  /** The device the session is with, or null. */
  deviceId: string | null;
  connection: 'connecting' | 'connected' | 'disconnected';
}

/** What is loaded on the receiver. */
export interface CastLoadMedia {
  url: string;
  title: string;
  isLive: boolean;
  contentType: string;
  subtitle?: string;
  imageUrl?: string;
}
