import type { BridgeClient } from '../../platform/bridge/common/bridge';
import type { Clock } from '../../platform/clock/common/clock';
import { CancelledUpdateException, UpdateException } from '../updateException';
import type { PackageProgress, PackageRequest, UpdatePackageTransfer } from '../updatePackages';

/** Must match the host's "update.progress" topic. */
const PROGRESS_TOPIC = 'update.progress';
/** How often a cancel is looked for while no chunk arrives. */
const CANCEL_POLL_MS = 250;

interface ProgressEvent {
  transfer: string;
  received: number;
  total: number | null;
}

let nextTransfer = 1;

/** The page's side of package downloads: the host transfers and keeps the file, the page sees progress. */
export class BridgeUpdatePackages implements UpdatePackageTransfer {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly clock: Clock,
  ) {}

  async download(
    request: PackageRequest,
    isCancelled: () => boolean,
    onProgress: PackageProgress,
  ): Promise<string> {
    const transfer = `t${nextTransfer++}-${this.clock.now()}`;
    let cancelSent = false;
    const checkCancel = () => {
      if (cancelSent || !isCancelled()) return;
      cancelSent = true;
      void this.bridge.call('update.cancel', transfer).catch(() => undefined);
    };
    const stop = this.bridge.onEvent(PROGRESS_TOPIC, (payload) => {
      const event = payload as ProgressEvent;
      if (event.transfer !== transfer) return;
      checkCancel();
      if (!cancelSent) onProgress(event.received, event.total ?? undefined);
    });
    const poll = this.clock.setInterval(checkCancel, CANCEL_POLL_MS);
    try {
      return await this.bridge.call<string>('update.download', transfer, request);
    } catch (error) {
      throw updateFailureOf(error);
    } finally {
      stop();
      this.clock.clearInterval(poll);
    }
  }
}

/** Host failures arrive as plain errors by name; the update's own come back as their types. */
function updateFailureOf(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  if (error.name === 'CancelledUpdateException') return new CancelledUpdateException();
  if (error.name === 'UpdateException') return new UpdateException(error.message);
  return error;
}
