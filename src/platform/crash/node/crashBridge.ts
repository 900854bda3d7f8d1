import type { BridgeHandlerFactory } from '../../bridge/common/bridge';
import type { CrashReport } from '../common/crashReporter';
import type { HostCrashLog } from './hostCrashLog';

export function crashBridge(log: HostCrashLog): BridgeHandlerFactory {
  return () => ({
    'crash.record': (report: unknown) => {
      if (!report || typeof report !== 'object') throw new TypeError('Bad crash report');
      return log.record(report as CrashReport);
    },
  });
}
