/*
 * Checks the way from a spoken sentence to an outcome. The text is parsed into a kind, a query and
 * two flags, titles are scored against the query, and the resolver asks a catalogue and answers
 * with play, detail, list or search. Parsing and scoring are tested alone with tables. The
 * resolver runs against an in-memory catalogue that answers by exact query text and logs what it
 * was asked, so a changed query shows up as an empty answer or a different log.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../models/catalogueItem';
import {
  parseVoiceCommand,
  type VoiceCatalogue,
  type VoiceCommandOutcome,
  VoiceCommandResolver,
  VoiceDetailOutcome,
  VoiceListOutcome,
  VoicePlayOutcome,
  VoiceSearchOutcome,
  voiceMatchScore,
} from './voiceCommand';

describe('parseVoiceCommand', () => {
  // Where two verbs are heard, the later one decides the kind: "geo news dikhao play" plays, "play
  // geo news dikhao" shows. A verb still counts behind one filler, but behind the two in "please
  // me play geo news" it stays in the query and is not reported as heard.
  it.each([
    ['', 'search', '', false, false],
    ['  !!  ', 'search', '', false, false],
    ['play', 'play', '', true, false],
    ['please', 'play', '', false, false],
    ['please play geo news', 'play', 'geo news', true, false],
    ['please me play geo news', 'play', 'play geo news', false, false],
    ['geo news chalao', 'play', 'geo news', true, false],
    ['find geo news play', 'play', 'geo news', true, false],
    ['geo news dikhao play', 'play', 'geo news', true, false],
    ['play geo news dikhao', 'show', 'geo news', true, false],
    ['dikhao cricket', 'show', 'cricket', true, false],
    ['Zeige mir Tagesschau', 'show', 'tagesschau', true, false],
    ['pakistan vs india cricket', 'play', 'pakistan vs india cricket', false, true],
    ['ptv sports', 'play', 'ptv sports', false, false],
    ['the a ptv', 'play', 'ptv', false, false],
  ])('%j → %s %j (verb %s, match-up %s)', (text, kind, query, verbHeard, isMatchUp) => {
    // The spread copies own enumerable properties alone, so a field turned into a prototype getter
    // would go missing here and fail the rows.
    expect({ ...parseVoiceCommand(text) }).toEqual({ kind, query, verbHeard, isMatchUp });
  });

  it('reads at most 200 characters and drops control characters', () => {
    // Control characters have to go before the cut. The cleaned text is cut to 200 characters,
    // ending on an "x", and losing "play " leaves 195. Cutting first would spend one of the 200 on
    // the control character and give a shorter query.
    expect(parseVoiceCommand(`play\u0007 geo${' x'.repeat(200)}`).query).toHaveLength(200 - 'play '.length);
    expect(parseVoiceCommand('play g\u0000eo').query).toBe('geo');
  });
});

describe('voiceMatchScore', () => {
  // A quality tag costs nothing, so "Geo News HD" still scores 100. Any other trailing word drops
  // a title to 85, a leading word to 70, and the same words in another order to 60. One query word
  // out of two gives 30.
  it.each([
    ['Geo News', 'geo news', 100],
    ['Geo News HD', 'geo news', 100],
    ['Geo News Live', 'geo news', 85],
    ['The Geo News', 'geo news', 70],
    ['News of Geo', 'geo news', 60],
    ['Geo Kahani', 'geo news', 30],
    ['Sky', 'geo news', 0],
    ['', 'geo', 0],
    ['Geo', '  ', 0],
  ])('%j against %j scores %i', (title, query, score) => {
    expect(voiceMatchScore(title, query)).toBe(score);
  });
});

/**
 * The id defaults to the name, so two items built with the same name share an id unless one is
 * passed.
 */
const item = (name: string, kind: MediaKind = 'live', group = 'Group', id = name) =>
  new CatalogueItem({ id, name, group, kind });

/** A catalogue whose search answers by query; `similar` answers every similar-titles request. */
function catalogue(answers: Record<string, CatalogueItem[]>, similar: CatalogueItem[] | Error = []) {
  const searched: string[] = [];
  const fake: VoiceCatalogue = {
    search: async (query) => {
      // Runs synchronously when search is called, so the log keeps call order even if lookups
      // overlap.
      searched.push(query);
      return answers[query] ?? [];
    },
    similarTo: async () => {
      if (similar instanceof Error) throw similar;
      return similar;
    },
  };
  return { fake, searched };
}

function summary(outcome: VoiceCommandOutcome): [string, string] {
  if (outcome instanceof VoicePlayOutcome) return ['play', outcome.item.name];
  if (outcome instanceof VoiceDetailOutcome) return ['detail', outcome.item.name];
  if (outcome instanceof VoiceListOutcome) return ['list', outcome.title];
  return ['search', (outcome as VoiceSearchOutcome).query];
}

describe('VoiceCommandResolver', () => {
  const geo = item('Geo News');
  const geoLive = item('Geo News Live', 'live', 'Group', 'g2');
  const titanic = item('Titanic', 'movie', 'Films');

  // The verb lowers the bar for a channel: "geo" scores 85 against "Geo News", which plays after
  // "play" but is only listed without it. At 100 no verb is needed. In the last row parsing leaves
  // no query, so the spoken text itself is searched.
  it.each([
    ['an exact channel without a verb plays', 'geo news', { 'geo news': [geoLive, geo] }, 'play', 'Geo News'],
    ['a channel of 85 plays with a verb', 'play geo', { geo: [geo] }, 'play', 'Geo News'],
    ['a channel of 85 without a verb is listed', 'geo', { geo: [geo] }, 'list', 'Results for "Geo"'],
    ['a film of 60 or more opens its detail', 'play titanic', { titanic: [titanic] }, 'detail', 'Titanic'],
    [
      'a film below 60 is listed',
      'titanic night',
      { 'titanic night': [titanic] },
      'list',
      'Results for "Titanic Night"',
    ],
    ['a bare country is a search', 'play urdu', {}, 'search', 'urdu'],
    ['a show verb searches the keywords', 'dikhao live cricket', {}, 'search', 'cricket'],
    ['empty input searches the text', 'please', {}, 'search', 'please'],
  ])('%s', async (_, text, answers, outcome, label) => {
    const result = await new VoiceCommandResolver(catalogue(answers).fake).resolve(text);
    const shown =
      result instanceof VoicePlayOutcome || result instanceof VoiceDetailOutcome
        ? [
            'play' in result ? 'play' : result instanceof VoicePlayOutcome ? 'play' : 'detail',
            result.item.name,
          ]
        : result instanceof VoiceListOutcome
          ? ['list', result.title]
          : ['search', (result as VoiceSearchOutcome).query];
    if (result instanceof VoicePlayOutcome) shown[0] = 'play';
    expect(shown).toEqual([outcome, label]);
  });

  it('steps through every live result in score order once a channel plays', async () => {
    const film = item('Geo News Story', 'movie');
    // The film scores 85 but is dropped because it isn't live. Geo Kahani scores only 30 and
    // stays, as the list to step through has no minimum score.
    const answers = { 'geo news': [item('Geo Kahani'), film, geo, geoLive] };
    const result = (await new VoiceCommandResolver(catalogue(answers).fake).resolve(
      'geo news',
    )) as VoicePlayOutcome;
    expect(result.items.map((i) => i.name)).toEqual(['Geo News', 'Geo News Live', 'Geo Kahani']);
  });

  it.each([
    ['similar titles are listed', [titanic], 'list'],
    ['no similar title is a search', [], 'search'],
    ['a failing similar-titles step is a search', new Error('down'), 'search'],
  ] as const)('with no results: %s', async (_, similar, outcome) => {
    const result = await new VoiceCommandResolver(
      catalogue({}, similar as CatalogueItem[] | Error).fake,
    ).resolve('play nothing');
    expect(result instanceof VoiceListOutcome ? 'list' : 'search').toBe(outcome);
    if (result instanceof VoiceListOutcome) {
      expect([result.title, result.note]).toEqual([
        'Similar titles',
        'No exact match for "nothing" — closest titles first.',
      ]);
    }
  });

  it('looks up a match-up three times and plays its one strong channel', async () => {
    const ptv = item('Pakistan TV Sports', 'live', 'Sports');
    const { fake, searched } = catalogue({ pakistan: [ptv, titanic], india: [ptv], cricket: [] });
    const result = await new VoiceCommandResolver(fake).resolve('pakistan vs india cricket match');
    // Both sides and the sport are looked up in spoken order, and "match" is not. The channel
    // found for both sides appears once in the outcome, and the film is left out.
    expect(searched).toEqual(['pakistan', 'india', 'cricket']);
    expect(result).toEqual(new VoicePlayOutcome(ptv, [ptv]));
  });

  it('lists a match-up of several channels under its title', async () => {
    const { fake } = catalogue({ pakistan: [item('Geo Super')], india: [item('Star Sports India')] });
    const result = (await new VoiceCommandResolver(fake).resolve('pakistan vs india')) as VoiceListOutcome;
    expect(result.title).toBe('Pakistan vs India');
    // Answer order alone doesn't decide: Star Sports India was found for the second side, yet it
    // comes before Geo Super.
    expect(result.items.map((i) => i.name)).toEqual(['Star Sports India', 'Geo Super']);
    const leftless = (await new VoiceCommandResolver(
      catalogue({ india: [item('A'), item('B')] }).fake,
    ).resolve('vs india')) as VoiceListOutcome;
    expect(leftless.title).toBe('Vs India');
  });

  it('offers no live channel with excludeLive', async () => {
    const story = item('Geo Story', 'movie');
    const { fake, searched } = catalogue({ 'geo news': [geo, story] }, [geo]);
    const resolver = new VoiceCommandResolver(fake, true);
    expect(await resolver.resolve('pakistan vs india')).toEqual(new VoiceSearchOutcome('pakistan vs india'));
    // Has to stand before the next resolve, because the log keeps growing and later commands do
    // reach the catalogue.
    expect(searched).toEqual([]);
    expect(summary(await resolver.resolve('geo news'))).toEqual(['list', 'Results for "Geo News"']);
    // The only similar title is live, so nothing remains to list and the outcome falls back to a
    // search.
    expect(await resolver.resolve('play nothing')).toEqual(new VoiceSearchOutcome('nothing'));
  });

  it('lets a catalogue failure reach the caller', async () => {
    const failing: VoiceCatalogue = {
      search: () => Promise.reject(new Error('offline')),
      similarTo: async () => [],
    };
    // Only the similar-titles step turns a failure into a search; a failing search rejects.
    // Without the await the test could finish before this assertion settles.
    await expect(new VoiceCommandResolver(failing).resolve('play geo')).rejects.toThrow('offline');
  });
});
