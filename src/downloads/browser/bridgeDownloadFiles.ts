import type { BridgeClient } from '../../platform/bridge/common/bridge';
import type { DownloadFileAddresses } from '../downloadFiles';

/** The page's side: the host signs the address of each ready download it is asked for. */
export class BridgeDownloadFiles implements DownloadFileAddresses {
  constructor(private readonly bridge: BridgeClient) {}

  addressOf(key: string): Promise<string> {
    return this.bridge.call('downloads.fileAddress', key);
  }
}
