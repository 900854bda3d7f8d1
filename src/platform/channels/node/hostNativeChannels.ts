import { KeyedListeners } from '../../bridge/common/keyedListeners';
import { NativeChannelError, type NativeChannels } from '../common/channels';

export interface HostDeviceState {
  isTv: boolean;
  /** What the page last asked for; the desktop host has no screen lock to drive. */
  keepScreenOn: boolean;
}

export type MethodTable = Record<string, (args: Record<string, unknown>) => unknown>;

/**
 * The native side of the app's own channels, as a desktop host can answer them. Channels that
 * arrive with later features add their methods here.
 */
export class HostNativeChannels implements NativeChannels {
  readonly device: HostDeviceState;
  private readonly tables: Record<string, MethodTable>;
  private readonly handlers = new KeyedListeners<[string, Record<string, unknown>]>();

  /** `keyInjection`: test builds may send "keyEvent"s as if a key layer had seen them. */
  constructor(options: { isTv: boolean; keyInjection?: boolean }) {
    this.device = { isTv: options.isTv, keepScreenOn: false };
    this.tables = {
      'lumeno/device': {
        isTv: () => this.device.isTv,
        setKeepScreenOn: (args) => {
          this.device.keepScreenOn = args.on === true;
          return null;
        },
      },
      'lumeno/network': {
        // A desktop has no metered link to protect.
        isWifiConnected: () => true,
      },
      // A desktop has no key layer below the page: it reports no key events of its own.
      'lumeno/keys': {
        setEnabled: () => null,
      },
    };
    if (options.keyInjection) this.tables['lumeno/keys'].injectKeyEvent = (args) => this.injectKeyEvent(args);
  }

  /** Lets a feature's host code answer a channel of its own. */
  answer(channel: string, table: MethodTable): void {
    this.tables[channel] = table;
  }

  async invoke<T>(channel: string, method: string, args: Record<string, unknown> = {}): Promise<T> {
    const table = Object.hasOwn(this.tables, channel) ? this.tables[channel] : undefined;
    if (!table || !Object.hasOwn(table, method))
      throw new NativeChannelError(`${channel}.${method} is not implemented`);
    return table[method](args) as T;
  }

  onCall(channel: string, handler: (method: string, args: Record<string, unknown>) => void): () => void {
    return this.handlers.add(channel, handler);
  }

  private injectKeyEvent(args: Record<string, unknown>): null {
    const { key, source, action, swallowed } = args;
    this.emit('lumeno/keys', 'keyEvent', {
      key: String(key ?? '?'),
      source: String(source ?? 'test'),
      ...(action === undefined ? {} : { action: String(action) }),
      swallowed: swallowed === true,
    });
    return null;
  }

  /** Sends a call from the native side to whoever listens on `channel`. */
  emit(channel: string, method: string, args: Record<string, unknown>): void {
    this.handlers.emit(channel, method, args);
  }
}
