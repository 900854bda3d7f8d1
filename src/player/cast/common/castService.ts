import type { CatalogueItem } from '../../../models/catalogueItem';
import { ChangeNotifier } from '../../../platform/ui/common/changeNotifier';
import { CastBackends } from './castBackends';
import type { CastDevice } from './castDevice';
import { castMediaFor } from './castMedia';
import type { CastBackend } from './googleCastBackend';

/**
 * Casting for one screen: discovery, a cast of an item to a receiver through the relay, and its
 * end. The cast itself is the host's, so `connectedDevice` also shows a cast another screen started,
 * and changes notify.
 */
export class CastService extends ChangeNotifier {
  private device: CastDevice | null = null;
  private readonly unsubscribe: () => void;

  constructor(readonly backend: CastBackend = CastBackends.instance) {
    super();
    this.unsubscribe = backend.onCurrentChange((device) => this.setDevice(device));
    backend.current().then(
      (device) => this.setDevice(device),
      () => {},
    );
  }

  get connectedDevice(): CastDevice | null {
    return this.device;
  }

  async discoverDevices(): Promise<CastDevice[]> {
    await this.backend.ensureInitialized();
    return this.backend.discover();
  }

  /**
   * Casts `item` from `sourceUrl` to `device`; `scope` is the bound playlist's address, which every
   * fetch of the relay must stay within (the source URL's own host when left out).
   */
  async castTo(device: CastDevice, item: CatalogueItem, sourceUrl: string, scope = sourceUrl): Promise<void> {
    let castUrl: string;
    try {
      castUrl = await this.backend.startRelay(sourceUrl, scope, device);
    } catch (error) {
      this.setDevice(null);
      throw error;
    }
    const media = castMediaFor(item, castUrl, sourceUrl);
    try {
      await this.backend.ensureInitialized();
      await this.backend.connectAndPlay(device, media);
    } catch (error) {
      this.setDevice(null);
      // Nothing of a failed cast stays behind: no relay, no session on the TV.
      await this.backend.stopRelay().catch(() => {});
      await this.backend.disconnect().catch(() => {});
      throw error;
    }
    this.setDevice(device);
  }

  /** Ends the cast whatever the sender answers: no session, no relay, no device. */
  async disconnect(): Promise<void> {
    await this.backend.stop().catch(() => {});
    await this.backend.disconnect().catch(() => {});
    await this.backend.stopRelay().catch(() => {});
    this.setDevice(null);
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  private setDevice(device: CastDevice | null): void {
    if (this.device === device || device?.equals(this.device)) return;
    this.device = device;
    this.notifyListeners();
  }
}
