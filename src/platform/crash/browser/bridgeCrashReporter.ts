import type { BridgeClient } from '../../bridge/common/bridge';
import { type CrashReporter, crashReportOf } from '../common/crashReporter';

/** Sends crash reports to the host's log; a report that cannot be sent is dropped. */
export class BridgeCrashReporter implements CrashReporter {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly now: () => number = Date.now,
  ) {}

  recordError(error: unknown, options: { fatal: boolean }): void {
    this.bridge.call('crash.record', crashReportOf(error, options.fatal, this.now())).catch(() => {});
  }
}
