import type { VexoApi } from '../../../api/vexoApi';
import type { VexoDevice } from '../../../api/vexoReplies';
import type { MediaKind } from '../../../models/catalogueItem';
import type { PlaylistCreds } from '../../../models/playlistCreds';
import { FakeClock } from '../../../platform/clock/test/fakeClock';
import { testPlatform } from '../../../platform/test/testPlatform';
import type { CatalogueDbReader } from '../../store/catalogueDbReader';
import type { XtreamApiClient } from '../../xtream/xtreamApiClient';
import { CatalogueCaches } from '../catalogueCaches';
import { CatalogueIndexStore } from '../catalogueIndexStore';
import type { CatalogueLine, LoadTicket } from '../catalogueLine';

const notHere = (what: string): never =>
  new Proxy({} as never, {
    get: () => {
      throw new Error(`${what} is not part of this fake line`);
    },
  });

/**
 * A line context for testing one catalogue part without the service: the test sets the line key,
 * the binding and the reader, and `changeLine` stands in for a `clearCache` that binds another line.
 * The index files live in memory; the backend and the panel are absent.
 */
export class FakeLine implements CatalogueLine {
  readonly clock = new FakeClock();
  readonly platform = testPlatform({ clock: this.clock });
  readonly caches = new CatalogueCaches();
  readonly indexStore = new CatalogueIndexStore(this.platform.files, this.clock);
  readonly artwork = { prefetchPosters: () => {}, scheduleLogos: () => {} };
  readonly api: VexoApi = notHere('The backend');
  readonly device: VexoDevice = notHere('The device');

  epoch = 0;
  /** Absent while no credentials can be had. */
  lineKey: string | undefined;
  bindingKind: 'm3u' | 'xtream' = 'xtream';
  cachedCreds: PlaylistCreds | undefined;
  reader: CatalogueDbReader | undefined;
  engineBuilding = false;
  priorityKind: MediaKind | undefined;
  foregroundLoads = 0;
  isUserBusy: (() => boolean) | undefined;
  onGroupLanded: ((kind: MediaKind, group: string) => void) | undefined;
  /** How often a line key was asked for, each of which may fetch credentials in the real line. */
  lineKeyAsks = 0;

  constructor(lineKey?: string) {
    this.lineKey = lineKey;
  }

  get hasOpenReader(): boolean {
    return this.reader !== undefined;
  }

  changeLine(lineKey: string | undefined): void {
    this.caches.clear();
    this.epoch++;
    this.lineKey = lineKey;
  }

  playlistCreds(): Promise<PlaylistCreds> {
    return Promise.reject(new Error('Credentials are not part of this fake line'));
  }

  async knownCreds(): Promise<PlaylistCreds | undefined> {
    return this.cachedCreds;
  }

  async currentLineKey(): Promise<string | undefined> {
    this.lineKeyAsks++;
    return this.lineKey;
  }

  async binding(): Promise<'m3u' | 'xtream'> {
    return this.bindingKind;
  }

  xtreamClient(): Promise<XtreamApiClient> {
    return Promise.reject(new Error('The panel is not part of this fake line'));
  }

  async loadTicket(): Promise<LoadTicket> {
    const epoch = this.epoch;
    return { epoch, lineKey: await this.currentLineKey() };
  }

  ticketNow(): LoadTicket {
    return { epoch: this.epoch, lineKey: this.lineKey };
  }

  isCurrent(ticket: LoadTicket): boolean {
    return ticket.epoch === this.epoch && ticket.lineKey === this.lineKey;
  }

  async engineReaderOrNull(): Promise<CatalogueDbReader | undefined> {
    return this.reader;
  }

  warmLoadedGroup(): void {}
}
