import { invokeOr, type NativeChannels } from '../platform/channels/common/channels';
import type { Clock } from '../platform/clock/common/clock';

const CHANNEL = 'lumeno/update';
const FAILURE_WAIT_MS = 5_000;

/** The native installer: packages by handle; no call ever fails towards the caller. */
export interface UpdateInstaller {
  installAndRelaunch(handle: string): Promise<boolean>;
  install(handle: string): Promise<boolean>;
  canRequestInstalls(): Promise<boolean>;
  openInstallSettings(): Promise<void>;
  /** The last failed installation as "code|detail", once; none when the native side is silent for 5 s. */
  takeLastInstallFailure(): Promise<string | undefined>;
}

/** The installer over the app's own channel "lumeno/update"; failures count as false or none. */
export class NativeUpdateInstaller implements UpdateInstaller {
  constructor(
    private readonly channels: NativeChannels,
    private readonly clock: Clock,
  ) {}

  installAndRelaunch(handle: string): Promise<boolean> {
    return invokeOr(this.channels, CHANNEL, 'installApkAuto', { handle }, false);
  }

  install(handle: string): Promise<boolean> {
    return invokeOr(this.channels, CHANNEL, 'installApk', { handle }, false);
  }

  canRequestInstalls(): Promise<boolean> {
    return invokeOr(this.channels, CHANNEL, 'canRequestInstalls', undefined, false);
  }

  async openInstallSettings(): Promise<void> {
    await this.channels.invoke(CHANNEL, 'openInstallSettings').catch(() => undefined);
  }

  async takeLastInstallFailure(): Promise<string | undefined> {
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const silent = new Promise<undefined>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(undefined), FAILURE_WAIT_MS);
    });
    const answer = invokeOr<string | undefined>(
      this.channels,
      CHANNEL,
      'takeLastInstallFailure',
      undefined,
      '',
    );
    try {
      const text = await Promise.race([answer, silent]);
      return text === '' ? undefined : text;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}
