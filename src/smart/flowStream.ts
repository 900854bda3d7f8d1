import type { CatalogueItem } from '../models/catalogueItem';
import type { PlayCredsSource, PlayStartService } from '../player/playStartService';
import { playScopeOf, StreamUrls } from '../player/streamUrls';

/** Where a Flow video plays from: the URL to open and the playlist host it may reach. Kept in memory only. */
export interface FlowStream {
  readonly url: string;
  readonly scope: string;
}

export type FlowStreamResolver = (item: CatalogueItem) => Promise<FlowStream | undefined>;

/** The playback URL of `item` for the bound playlist, through the warm-up cache; none on any failure. */
export async function resolveFlowStream(
  catalogue: PlayCredsSource | undefined,
  playStart: Pick<PlayStartService, 'prepareFor'>,
  item: CatalogueItem,
): Promise<FlowStream | undefined> {
  if (!catalogue) return undefined;
  try {
    const creds = await catalogue.playlistCreds();
    const prepared = await playStart.prepareFor(creds, item, new StreamUrls(catalogue.api, catalogue.device));
    return { url: prepared.url, scope: playScopeOf(creds) };
  } catch {
    return undefined;
  }
}
