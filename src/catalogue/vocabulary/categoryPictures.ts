/** Where the category photographs live among the application's assets. */
export const categoryPicturesFolder = 'assets/images/categories/';

/** Shown on a category card whose label names no picture topic. */
export const categoryFallbackPicture = `${categoryPicturesFolder}generic.jpg`;

// Tried in this order on the lower-cased name; the first substring found decides, so "kids drama" is kids.
const topicTests: ReadonlyArray<readonly [substring: string, topic: string]> = [
  ['nfl', 'nfl'],
  ['hockey', 'hockey'],
  ['efl', 'efl'],
  ['football', 'football'],
  ['soccer', 'football'],
  ['kids', 'kids'],
  ['drama', 'drama'],
  ['cricket', 'cricket'],
  ['pakistan', 'pakistan'],
  ['racing', 'racing'],
  ['motogp', 'racing'],
  ['moto gp', 'racing'],
  ['formula', 'racing'],
  ['grand prix', 'racing'],
  ['f1', 'racing'],
  ['wwe', 'wwe'],
  ['wrestling', 'wwe'],
  ['tennis', 'tennis'],
  ['basketball', 'basketball'],
  ['nba', 'basketball'],
  ['boxing', 'boxing'],
  ['mma', 'boxing'],
  ['ufc', 'boxing'],
  ['fight', 'boxing'],
  ['news', 'news'],
  ['movie', 'movies'],
  ['film', 'movies'],
  ['cinema', 'movies'],
  ['series', 'series'],
  ['show', 'series'],
  ['music', 'music'],
  ['docu', 'documentary'],
  ['nature', 'documentary'],
  ['science', 'documentary'],
  ['cup', 'trophy'],
  ['trophy', 'trophy'],
  ['champion', 'trophy'],
];

// Several variants let neighbouring cards of the same topic show different photographs.
const variantsByTopic: ReadonlyMap<string, readonly string[]> = new Map([
  ['nfl', ['nfl.jpg']],
  ['hockey', ['hockey.jpg']],
  ['efl', ['football.jpg', 'striker.jpg']],
  ['football', ['striker.jpg', 'football.jpg']],
  ['kids', ['kids.jpg']],
  ['drama', ['drama.jpg']],
  ['cricket', ['trophy.jpg', 'cricket.jpg', 'cricket-action.jpg']],
  ['pakistan', ['cricket.jpg', 'cricket-action.jpg', 'trophy.jpg']],
  ['racing', ['racing.jpg']],
  ['wwe', ['wwe.jpg']],
  ['tennis', ['tennis.jpg']],
  ['basketball', ['basketball.jpg']],
  ['boxing', ['boxing.jpg']],
  ['news', ['news.jpg']],
  ['movies', ['movies.jpg']],
  ['series', ['series.jpg']],
  ['music', ['music.jpg']],
  ['documentary', ['documentary.jpg']],
  ['trophy', ['trophy.jpg']],
]);

/** The 19 picture topics, in table order. */
export const categoryPictureTopics: readonly string[] = [...variantsByTopic.keys()];

export function categoryTopicFor(name: string): string | undefined {
  const lower = name.toLowerCase();
  return topicTests.find(([substring]) => lower.includes(substring))?.[1];
}

export function categoryPhotoVariantsForTopic(topic: string): string[] {
  return (variantsByTopic.get(topic) ?? []).map((file) => categoryPicturesFolder + file);
}

/** The photograph for the card that is the n-th (from 0) of its list with this picture topic; cycles through the variants. */
export function categoryPhotoForOccurrence(name: string, occurrence: number): string | undefined {
  const topic = categoryTopicFor(name);
  if (topic === undefined) return undefined;
  const variants = categoryPhotoVariantsForTopic(topic);
  if (variants.length === 0) return undefined;
  const count = variants.length;
  return variants[((occurrence % count) + count) % count];
}

export function categoryArtForOccurrence(name: string, occurrence: number): string {
  return categoryPhotoForOccurrence(name, occurrence) ?? categoryFallbackPicture;
}
