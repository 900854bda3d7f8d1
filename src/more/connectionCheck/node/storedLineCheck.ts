import { readStoredCreds } from '../../../catalogue/service/storedCreds';
import type { BridgeHandlerFactory } from '../../../platform/bridge/common/bridge';
import type { Clock } from '../../../platform/clock/common/clock';
import type { HttpClient } from '../../../platform/http/common/http';
import type { SecureStore } from '../../../platform/secure/common/secureStore';
import { ConnectionChecker } from '../connectionChecker';
import type { ConnectionCheckResult, ConnectionCheckRunner } from '../connectionCheckResult';

/**
 * The check of the playlist whose record the secure store holds. The credentials stay on this
 * side: only the result leaves it. Checks asked for while one runs share its result, so however
 * many pages ask, the host runs one speed test at a time.
 */
export function storedLineCheck(secure: SecureStore, http: HttpClient, clock: Clock): ConnectionCheckRunner {
  let running: Promise<ConnectionCheckResult> | undefined;
  return {
    run: () => {
      running ??= (async () =>
        new ConnectionChecker(http, clock).run(await readStoredCreds(secure)))().finally(() => {
        running = undefined;
      });
      return running;
    },
  };
}

/** Host handler "connectionCheck.run": the stored line's result as a plain record. */
export function connectionCheckBridge(check: ConnectionCheckRunner): BridgeHandlerFactory {
  return () => ({
    'connectionCheck.run': async () => {
      const { hasPlaylist, serverAnswering, lineActive, speedMbps } = await check.run();
      return {
        hasPlaylist,
        serverAnswering: serverAnswering ?? null,
        lineActive: lineActive ?? null,
        speedMbps: speedMbps ?? null,
      };
    },
  });
}
