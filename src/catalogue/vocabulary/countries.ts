/** Country tokens, display names, flags and the user's own country, read from category and channel names. */

const countryTokens: ReadonlyMap<string, string> = new Map(
  (
    [
      ['gb', ['UK', 'GB', 'BRITAIN', 'ENGLAND', 'SCOTLAND', 'WALES', 'KINGDOM']],
      ['pk', ['PAKISTAN', 'PAK', 'PK']],
      ['ie', ['IRELAND', 'IE']],
      ['pl', ['POLAND', 'POLSKA', 'PL']],
      ['us', ['USA', 'US', 'AMERICA', 'STATES', 'AM']],
      ['in', ['INDIA', 'INDIAN', 'IN']],
      ['ca', ['CANADA', 'CA']],
      ['au', ['AUSTRALIA', 'AU']],
      ['de', ['GERMANY', 'DEUTSCH', 'DE']],
      ['fr', ['FRANCE', 'FRENCH', 'FR']],
      ['es', ['SPAIN', 'SPANISH', 'ES']],
      ['it', ['ITALY', 'ITALIAN', 'IT']],
      ['nl', ['NETHERLANDS', 'HOLLAND', 'DUTCH', 'NL']],
      ['tr', ['TURKEY', 'TURKISH', 'TR']],
      ['bd', ['BANGLADESH', 'BD']],
      ['ae', ['UAE', 'AE', 'EMIRATES', 'DUBAI']],
      ['sa', ['SAUDI', 'SA']],
    ] as const
  ).flatMap(([code, tokens]) => tokens.map((token) => [token, code] as const)),
);

const countryNames: ReadonlyMap<string, string> = new Map([
  ['gb', 'UK'],
  ['pk', 'Pakistan'],
  ['ie', 'Ireland'],
  ['pl', 'Poland'],
  ['us', 'USA'],
  ['in', 'India'],
  ['ca', 'Canada'],
  ['au', 'Australia'],
  ['de', 'Germany'],
  ['fr', 'France'],
  ['es', 'Spain'],
  ['it', 'Italy'],
  ['nl', 'Netherlands'],
  ['tr', 'Turkey'],
  ['bd', 'Bangladesh'],
  ['ae', 'UAE'],
  ['sa', 'Saudi Arabia'],
]);

// Tried in this order; the first phrase found decides.
const broadcasterPhrases: readonly (readonly [string, readonly string[]])[] = [
  ['gb', ['BBC', 'ITV', 'CHANNEL 4', 'CHANNEL 5', 'SKY SPORTS', 'SKY NEWS']],
  ['de', ['DAS ERSTE', 'ZDF', 'ARD']],
  ['pk', ['PTV', 'GEO', 'ARY', 'HUM TV', 'DUNYA', 'SAMAA']],
  ['fr', ['TF1', 'FRANCE 2']],
  ['it', ['RAI']],
  ['tr', ['TRT']],
  ['in', ['STAR PLUS', 'ZEE TV']],
];

const twoLetters = /^[a-zA-Z]{2}$/;

/** The name upper-cased and split at every run of characters outside A-Z and 0-9; letters outside A-Z separate. */
export function _tokens(text: string): string[] {
  return text
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((token) => token !== '');
}

/** True when the phrase's tokens occur as one contiguous run of the token list. */
export function _containsPhrase(tokens: readonly string[], phrase: readonly string[]): boolean {
  if (phrase.length === 0 || phrase.length > tokens.length) return false;
  for (let start = 0; start + phrase.length <= tokens.length; start++) {
    if (phrase.every((token, offset) => tokens[start + offset] === token)) return true;
  }
  return false;
}

export function countryCodeForToken(token: string): string | undefined {
  return countryTokens.get(token);
}

/** Any token of a group name counts, wherever it stands. */
export function countryCodeForGroup(groupName: string): string | undefined {
  for (const token of _tokens(groupName)) {
    const code = countryTokens.get(token);
    if (code !== undefined) return code;
  }
  return undefined;
}

/** Channel names are noisier: two-letter tokens count only in first place, then broadcaster phrases decide. */
export function countryCodeForChannelName(name: string): string | undefined {
  const tokens = _tokens(name);
  if (tokens.length === 0) return undefined;
  const first = countryTokens.get(tokens[0]);
  if (first !== undefined) return first;
  for (const token of tokens) {
    if (token.length < 3) continue;
    const code = countryTokens.get(token);
    if (code !== undefined) return code;
  }
  for (const [code, phrases] of broadcasterPhrases) {
    if (phrases.some((phrase) => _containsPhrase(tokens, _tokens(phrase)))) return code;
  }
  return undefined;
}

/** The fields of a catalogue item that decide its country. */
export interface CountryNamedItem {
  readonly name: string;
  readonly group: string;
}

export function countryCodeForItem(item: CountryNamedItem): string | undefined {
  return countryCodeForGroup(item.group) ?? countryCodeForChannelName(item.name);
}

/** The display name; a code outside the table shows upper-cased. */
export function countryNameForCode(code: string): string {
  return countryNames.get(code) ?? code.toUpperCase();
}

/** Only the 17 known lower-case codes have a flag picture; anything else from outside gives none. */
export function flagAssetForCode(code: string): string | undefined {
  return countryNames.has(code) ? `assets/images/flags/${code}.png` : undefined;
}

export function countryCodesForGroups(groups: readonly string[]): string[] {
  const codes = new Set<string>();
  for (const group of groups) {
    const code = countryCodeForGroup(group);
    if (code !== undefined) codes.add(code);
  }
  return [...codes];
}

export function isAsiaRegionGroup(groupName: string): boolean {
  if (countryCodeForGroup(groupName) !== undefined) return false;
  const first = _tokens(groupName)[0];
  return first === 'AS' || first === 'ASIA';
}

/** What `CountryDetection` needs of the backend client: a two-letter code, or null on every failure. */
export interface GeoCountrySource {
  geoCountry(): Promise<string | null | undefined>;
}

/**
 * The user's country for one screen: the backend's answer, else the device locale's region, else "gb".
 * The first answer is kept for the instance's lifetime; a new instance asks again.
 */
export class CountryDetection {
  private cached: string | undefined;

  /** `locale` is the device's language tag, such as navigator.language. */
  constructor(
    private readonly api: GeoCountrySource,
    private readonly locale: string,
  ) {}

  async detect(): Promise<string> {
    if (this.cached !== undefined) return this.cached;
    const answer = await this.api.geoCountry();
    const region = localeRegion(this.locale);
    let code = 'gb';
    if (answer != null && twoLetters.test(answer)) code = answer.toLowerCase();
    else if (region !== undefined && twoLetters.test(region)) code = region.toLowerCase();
    this.cached = code;
    return code;
  }
}

function localeRegion(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale).region;
  } catch {
    return undefined;
  }
}
