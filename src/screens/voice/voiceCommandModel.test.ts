/*
 * Runs the voice model against stubbed dependencies and a fake clock, so retries and the slow
 * notice are checked to the millisecond without real waiting. The setup function builds a model
 * whose open call only records destinations, and each test overrides just the dependency it is
 * about. The first group checks which destination or message an outcome leads to. The second
 * drives the clock by hand while start is pending, covering failure, disposal, a late answer and a
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import {
  VoiceChannelStepOutcome,
  type VoiceCommandOutcome,
  VoiceDetailOutcome,
  VoiceListOutcome,
  VoicePlayOutcome,
  VoiceSearchOutcome,
} from '../../search/voiceCommand';
import { parseVoiceControl } from '../../search/voiceControl';
import {
  NEXT_CHANNEL_STEP,
  PREVIOUS_CHANNEL_STEP,
  type VoiceCommandDeps,
  VoiceCommandModel,
  type VoiceDestination,
} from './voiceCommandModel';

const film = new CatalogueItem({ id: '7', name: 'Heat', group: 'Action', kind: 'movie' });
const other = new CatalogueItem({ id: '8', name: 'Ronin', group: 'Action', kind: 'movie' });
const channel = new CatalogueItem({ id: '9', name: 'Sky News', group: 'UK News', kind: 'live' });

/**
 * The overrides are spread last, so they win over the defaults. With no override, execute yields
 * undefined and the request falls through to resolve, which answers with a search for the same
 * words.
 */
function setup(spokenText: string, change: Partial<VoiceCommandDeps> = {}) {
  const clock = new FakeClock();
  const opened: VoiceDestination[] = [];
  let resolves = 0;
  const model = new VoiceCommandModel({
    spokenText,
    clock,
    parse: parseVoiceControl,
    execute: async () => undefined,
    resolve: async () => {
      resolves++;
      return new VoiceSearchOutcome(spokenText);
    },
    // One film and one live channel, so a test can tell whether the model filters out what is not
    // live.
    search: async () => [film, channel],
    open: (destination) => opened.push(destination),
    ...change,
  });
  return { model, clock, opened, resolves: () => resolves };
}

/**
 * An override whose resolver answers at once, so start finishes without the clock being moved.
 */
const outcomeOf = (outcome: VoiceCommandOutcome) => ({ resolve: async () => outcome });

describe('acting on an outcome', () => {
  it.each<[string, VoiceCommandOutcome, VoiceDestination]>([
    [
      'a search for the spoken words',
      new VoiceSearchOutcome('heat'),
      { kind: 'results', query: 'heat', presetNote: undefined },
    ],
    [
      'a search for other words',
      new VoiceSearchOutcome('heat 1995'),
      { kind: 'results', query: 'heat 1995', presetNote: 'Showing results for "heat 1995"' },
    ],
    [
      'a titled list',
      new VoiceListOutcome([film], 'Action films', 'best first'),
      { kind: 'results', query: 'heat', presetNote: 'Action films — best first', presetResults: [film] },
    ],
    ['a detail page', new VoiceDetailOutcome(film), { kind: 'detail', item: film }],
  ])('%s', async (_name, outcome, destination) => {
    const { model, opened } = setup('heat', outcomeOf(outcome));
    await model.start();
    expect(opened).toEqual([destination]);
  });

  it('plays at the item position, not full screen', async () => {
    // The item is second in its list, so the expected start index is 1; the fallback index of 0
    // would not pass here.
    const { model, opened } = setup('heat', outcomeOf(new VoicePlayOutcome(other, [film, other])));
    await model.start();
    const played = opened[0] as Extract<VoiceDestination, { kind: 'play' }>;
    expect([played.request.item, played.request.startIndex, played.request.startFullscreen]).toEqual([
      other,
      1,
      false,
    ]);
  });

  it.each([
    ['agla channel', NEXT_CHANNEL_STEP],
    ['pichla channel', PREVIOUS_CHANNEL_STEP],
  ])('%s shows the channel-step message and opens nothing', async (text, message) => {
    // The real parser still runs, so the phrase itself is covered. If it gave another command,
    // execute would return undefined, the default resolver would open a results page and the empty
    // list below would not match.
    const { model, opened } = setup(text, {
      execute: async (command) =>
        command.kind === 'nextChannel' || command.kind === 'previousChannel'
          ? new VoiceChannelStepOutcome(command.kind === 'previousChannel')
          : undefined,
    });
    await model.start();
    expect(model.state.stepMessage).toBe(message);
    expect(opened).toEqual([]);
  });

  it('a programme-guide question answers with the live channels found', async () => {
    const { model, opened } = setup('what is on sky news tonight', {
      // The parser is replaced to force a guide question; the expected channel list lacks the film
      // because its kind is not live.
      parse: () => ({ kind: 'epgQuestion', text: 'sky news' }) as ReturnType<VoiceCommandDeps['parse']>,
    });
    await model.start();
    expect(opened).toEqual([{ kind: 'epg', question: 'sky news', channels: [channel] }]);
  });
});

describe('slow and failed resolutions', () => {
  it('fails after three attempts two seconds apart, about 4 s after the first failure', async () => {
    let tries = 0;
    const { model, clock } = setup('heat', {
      resolve: () => {
        tries++;
        return Promise.reject(new Error('offline'));
      },
    });
    const run = model.start();
    // Attempts fall at 0, 2000 and 4000 ms, so one millisecond before the last there have been two
    // tries and no failure yet.
    await clock.advance(3999);
    expect([tries, model.state.failed]).toEqual([2, false]);
    await clock.advance(1);
    await run;
    expect([tries, model.state.failed]).toEqual([3, true]);
  });

  it('closing the page during the waits stops the retries', async () => {
    let tries = 0;
    const { model, clock, opened } = setup('heat', {
      resolve: () => {
        tries++;
        return Promise.reject(new Error('offline'));
      },
    });
    void model.start();
    await clock.advance(100);
    // Disposed 100 ms into the first two-second wait: when the sleep ends, the model sees it is no
    // longer shown and returns before a second try.
    model.dispose();
    await clock.advance(10_000);
    expect([tries, opened.length]).toEqual([1, 0]);
  });

  it('says "Still finding it…" after 10 s and still opens a late result', async () => {
    let answer: (outcome: VoiceCommandOutcome) => void = () => {};
    const { model, clock, opened } = setup('heat', {
      // Keeps the promise open and hands its resolve function to the test, which decides when the
      // answer arrives.
      resolve: () => new Promise((resolve) => (answer = resolve)),
    });
    const run = model.start();
    await clock.advance(9999);
    expect(model.state.slow).toBe(false);
    await clock.advance(1);
    expect(model.state.slow).toBe(true);
    answer(new VoiceDetailOutcome(film));
    await run;
    expect(opened).toEqual([{ kind: 'detail', item: film }]);
  });

  it('"Try again" starts over with the failure cleared', async () => {
    let fail = true;
    const { model, clock, opened } = setup('heat', {
      resolve: async () => {
        if (fail) throw new Error('offline');
        return new VoiceDetailOutcome(film);
      },
    });
    const run = model.start();
    await clock.advance(4000);
    await run;
    fail = false;
    const again = model.start();
    // Checked before awaiting, because start clears the old failure synchronously, ahead of its
    // first await.
    expect(model.state.failed).toBe(false);
    await again;
    expect(opened).toHaveLength(1);
  });
});
