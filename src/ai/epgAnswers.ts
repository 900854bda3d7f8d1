import type { CatalogueItem } from '../models/catalogueItem';

/** One programme-guide listing; no source provides listings yet. */
export interface EpgProgramme {
  readonly channelId: string;
  readonly title: string;
  readonly start: number;
  readonly end: number;
}

/** Where programme-guide listings come from. */
export interface EpgSource {
  /** The listings, or nothing when the playlist has no guide. */
  load(): Promise<readonly EpgProgramme[] | undefined>;
}

/** The only source there is: playlists carry no programme guide. */
export const UnavailableEpgSource: EpgSource = {
  load: async () => undefined,
};

const wordSplit = /[^a-z0-9]+/;

export const EpgAnswerEngine = {
  /** The channels showing the programme at `now`, or nothing when the guide cannot tell. */
  answer(
    items: readonly CatalogueItem[],
    listings: readonly EpgProgramme[] | undefined,
    name: string,
    now: number,
  ): CatalogueItem[] | undefined {
    const words = name.toLowerCase().split(wordSplit).filter(Boolean);
    if (words.length === 0 || !listings) return undefined;
    const byId = new Map(items.map((item) => [item.id, item]));
    const showing = new Map<string, CatalogueItem>();
    for (const programme of listings) {
      if (programme.start > now || programme.end <= now) continue;
      const title = programme.title.toLowerCase();
      if (!words.every((word) => title.includes(word))) continue;
      const channel = byId.get(programme.channelId);
      if (channel) showing.set(channel.id, channel);
    }
    return [...showing.values()];
  },
};
