/*
 * Fixes how control phrases are classified and which outcome each command leads to. The first
 * table checks the parser alone; the second part runs parser and executor together over a real
 * resolver, whose one-channel catalogue records each query it receives.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../models/catalogueItem';
import {
  VoiceChannelStepOutcome,
  VoiceCommandResolver,
  VoicePlayOutcome,
  VoiceSearchOutcome,
} from './voiceCommand';
import { parseVoiceControl, VoiceControlCommand, VoiceControlExecutor } from './voiceControl';

describe('parseVoiceControl', () => {
  // Several rows guard rule limits: the "next episode" sentence has seven words, too many for a
  // channel step, and "search karo" has nothing left to search for once "karo" is dropped.
  it.each([
    ['', 'none', ''],
    ['agla channel', 'nextChannel', ''],
    ['agla channel lagao', 'nextChannel', ''],
    ['pichla', 'previousChannel', ''],
    ['next episode of my favourite show please', 'none', ''],
    ['kis channel par cricket aa raha hai', 'epgQuestion', 'cricket'],
    ['search karo geo news', 'search', 'geo news'],
    ['search karo', 'none', ''],
    ['geo news search karo', 'search', 'geo news'],
    ['geo news lagao', 'playItem', 'geo news'],
    ['geo news channel lagao', 'playChannel', 'geo news'],
    ['star sports chala do', 'playItem', 'star sports'],
    ['geo news laga do', 'playItem', 'geo news'],
    ['movie titanic play', 'playItem', 'titanic'],
    ['lagao', 'none', ''],
    ['channel lagao', 'playChannel', ''],
    ['film titanic', 'playItem', 'titanic'],
    ['play karo ptv home', 'playItem', 'ptv home'],
    ['channel play ptv home', 'playChannel', 'ptv home'],
    ['ptv sports channel', 'playChannel', 'ptv sports'],
    ['geo news', 'none', ''],
  ])('%j → %s %j', (text, kind, words) => {
    expect(parseVoiceControl(text)).toEqual(
      new VoiceControlCommand(kind as VoiceControlCommand['kind'], words),
    );
  });
});

describe('VoiceControlExecutor', () => {
  const geo = new CatalogueItem({ id: '1', name: 'Geo News', group: 'News', kind: 'live' });
  const searched: string[] = [];
  const resolver = new VoiceCommandResolver({
    search: async (query) => {
      searched.push(query);
      return [geo];
    },
    similarTo: async () => [],
  });
  const executor = new VoiceControlExecutor(resolver);

  // "geo news lagao" reaches the resolver as "play geo news", scores 100 and plays with the sole
  // live channel as its list. The undefined rows are those the executor leaves to its caller.
  it.each([
    ['geo news lagao', new VoicePlayOutcome(geo, [geo])],
    ['search geo', new VoiceSearchOutcome('geo')],
    ['pichla channel', new VoiceChannelStepOutcome(true)],
    ['agli', new VoiceChannelStepOutcome(false)],
    ['channel lagao', undefined],
    ['kis channel par cricket aa raha hai', undefined],
    ['hello', undefined],
  ])('%j', async (text, outcome) => {
    expect(await executor.execute(parseVoiceControl(text))).toEqual(outcome);
  });

  it('resolves a play command with a leading verb', async () => {
    // The table above shares this array and has already filled it.
    searched.length = 0;
    await executor.execute(new VoiceControlCommand('playChannel', 'geo news'));
    // The "play" that the executor puts in front is stripped again, so the catalogue sees only the
    // name.
    expect(searched).toEqual(['geo news']);
  });
});
