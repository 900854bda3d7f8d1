import type { BridgeClient } from '../../../platform/bridge/common/bridge';
import { ConnectionCheckResult, type ConnectionCheckRunner } from '../connectionCheckResult';

/** The page's side of the connection check: the host runs it over the stored credentials. */
export class BridgeConnectionCheck implements ConnectionCheckRunner {
  constructor(private readonly bridge: BridgeClient) {}

  async run(): Promise<ConnectionCheckResult> {
    try {
      return ConnectionCheckResult.fromRecord(await this.bridge.call('connectionCheck.run'));
    } catch {
      return ConnectionCheckResult.noPlaylist;
    }
  }
}
