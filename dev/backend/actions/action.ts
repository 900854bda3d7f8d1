import type { BackendStore, DeviceRow } from '../backendStore';

export type ActionReply = Record<string, unknown>;

export interface AnonymousRequest {
  store: BackendStore;
  fields: URLSearchParams;
  /** Aborted when the stand-in closes, for actions that wait on other servers. */
  signal: AbortSignal;
}

export interface DeviceRequest extends AnonymousRequest {
  /** The device whose `device_code` and `secret` the request carried. */
  device: DeviceRow;
}

/** One backend action; `identified` actions run only for a device that proved its secret. */
export type BackendAction =
  | { readonly identified: false; handle(request: AnonymousRequest): ActionReply | Promise<ActionReply> }
  | { readonly identified: true; handle(request: DeviceRequest): ActionReply | Promise<ActionReply> };

/** A refusal an action answers as `{ ok: false, error }` with `status`. */
export class ActionFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
