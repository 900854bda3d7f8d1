/*
 * Recognises short live-TV phrases, such as a channel step or a play request, and turns them into
 * outcomes. The parser runs an ordered chain of word rules and returns a frozen command: a kind
 * plus the words left over. The executor answers steps and searches itself, passes play commands
 * to the resolver, and returns undefined for the rest. No state is kept between phrases.
 */
import { parseSearchIntent } from './searchIntent';
import { spokenWords } from './searchMatching';
import {
  spokenInput,
  VoiceChannelStepOutcome,
  type VoiceCommandOutcome,
  type VoiceCommandResolver,
  VoiceSearchOutcome,
} from './voiceCommand';

export type VoiceControlKind =
  'playItem' | 'playChannel' | 'search' | 'previousChannel' | 'nextChannel' | 'epgQuestion' | 'none';

/** A live-TV control phrase, read. Immutable; made by `parseVoiceControl`. */
export class VoiceControlCommand {
  constructor(
    readonly kind: VoiceControlKind,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

const previousWords: ReadonlySet<string> = new Set(['pichla', 'pichli', 'previous', 'peeche']);
const nextWords: ReadonlySet<string> = new Set(['agla', 'agli', 'next']);
const leadingSearchWords: ReadonlySet<string> = new Set(['search', 'talash', 'dhundho', 'dhundo']);
const auxiliaryWords: ReadonlySet<string> = new Set(['karo', 'kar']);
const searchSuffixes: ReadonlyArray<readonly string[]> = [
  ['search', 'karo'],
  ['talash', 'karo'],
];
/** Tried in this order: "laga do" must win over "laga". */
const playSuffixes: ReadonlyArray<readonly string[]> = [
  ['lagaa', 'do'],
  ['laga', 'do'],
  ['chala', 'do'],
  ['play', 'karo'],
  ['play', 'kar'],
  ['lagao'],
  ['lagaao'],
  ['laga'],
  ['chalao'],
  ['chala'],
  ['khelo'],
  ['play'],
];
const leadingPlayVerbs: ReadonlySet<string> = new Set([
  'lagao',
  'lagaao',
  'laga',
  'chalao',
  'chala',
  'play',
  'khelo',
  'open',
  'start',
  'chalado',
]);
const titleWords: ReadonlySet<string> = new Set(['movie', 'film']);

/**
 * One instance can be shared by all unmatched phrases because it is frozen.
 */
const none = new VoiceControlCommand('none', '');

function endsWith(words: readonly string[], suffix: readonly string[]): boolean {
  return (
    suffix.length <= words.length &&
    suffix.every((word, i) => words[words.length - suffix.length + i] === word)
  );
}

/** A play command from the words before a suffix: "channel" at either end makes it a channel. */
function playCommand(words: readonly string[]): VoiceControlCommand {
  // Works on a copy and may leave no words: "channel lagao" arrives as "channel" and becomes a
  // playChannel with empty text, which the executor declines.
  let rest = [...words];
  let kind: VoiceControlKind = 'playItem';
  if (rest.length >= 2 && rest.at(-1) === 'channel') {
    rest = rest.slice(0, -1);
    kind = 'playChannel';
  }
  if (rest[0] === 'channel') {
    rest = rest.slice(1);
    kind = 'playChannel';
  }
  // Runs last, so a title word overrides "channel": "channel film titanic lagao" becomes a
  // playItem for "titanic".
  if (titleWords.has(rest[0])) {
    rest = rest.slice(1);
    kind = 'playItem';
  }
  return new VoiceControlCommand(kind, rest.join(' '));
}

/**
 * Reads markers and a play verb from the first three words at most: "channel play ptv home" sets
 * the channel flag, meets the verb and returns "ptv home".
 */
function leadingScan(words: readonly string[]): VoiceControlCommand | undefined {
  let title = false;
  let channel = false;
  let end = 0;
  while (end < Math.min(3, words.length)) {
    const word = words[end];
    if (titleWords.has(word)) title = true;
    else if (word === 'channel') channel = true;
    else if (leadingPlayVerbs.has(word)) {
      let start = end + 1;
      // Past the last word this looks up undefined, which is simply not in the set.
      if (auxiliaryWords.has(words[start])) start++;
      const rest = words.slice(start);
      if (rest.length > 0)
        return new VoiceControlCommand(channel ? 'playChannel' : 'playItem', rest.join(' '));
      // A verb with nothing after it ends the scan without a result; otherwise "film open" would
      // ask for a title called "open".
      end = words.length;
      break;
    } else break;
    end++;
  }
  // Covers a marker without a verb, as in "film titanic". When both markers occur here, the
  // channel wins, unlike in `playCommand`.
  if ((title || channel) && end < words.length) {
    return new VoiceControlCommand(channel ? 'playChannel' : 'playItem', words.slice(end).join(' '));
  }
  return undefined;
}

/** Classifies a spoken live-TV control phrase; the first rule that matches wins. Never fails. */
export function parseVoiceControl(text: string): VoiceControlCommand {
  const trimmed = spokenInput(text).trim();
  const words = spokenWords(trimmed);
  if (words.length === 0) return none;
  // The three-word limit keeps longer sentences that merely contain such a word out of channel
  // stepping. Previous is tested first and wins if both directions are heard.
  if (words.length <= 3 && words.some((word) => previousWords.has(word))) {
    return new VoiceControlCommand('previousChannel', '');
  }
  if (words.length <= 3 && words.some((word) => nextWords.has(word))) {
    return new VoiceControlCommand('nextChannel', '');
  }
  const question = parseSearchIntent(trimmed)?.epgQuestion;
  if (question) return new VoiceControlCommand('epgQuestion', question);
  if (leadingSearchWords.has(words[0])) {
    // "search karo geo news" gives "geo news". If only auxiliaries remain, the phrase falls
    // through to the later rules.
    const rest = words.slice(1).filter((word) => !auxiliaryWords.has(word));
    if (rest.length > 0) return new VoiceControlCommand('search', rest.join(' '));
  }
  // More than two words means something stands before the suffix. The fixed cut of two relies on
  // each search suffix having exactly two words.
  if (words.length > 2 && searchSuffixes.some((suffix) => endsWith(words, suffix))) {
    return new VoiceControlCommand('search', words.slice(0, -2).join(' '));
  }
  for (const suffix of playSuffixes) {
    // The strict comparison keeps a bare "lagao" from becoming an empty play command; it ends as
    // 'none'.
    if (words.length > suffix.length && endsWith(words, suffix))
      return playCommand(words.slice(0, -suffix.length));
  }
  const scanned = leadingScan(words);
  if (scanned) return scanned;
  // Comes after the suffix and leading rules, so it only sees phrases without a usable play verb,
  // such as "ptv sports channel".
  if (words.length >= 2 && words.at(-1) === 'channel') {
    return new VoiceControlCommand('playChannel', words.slice(0, -1).join(' '));
  }
  return none;
}

/** Turns a control command into an outcome, or nothing when the page should resolve the text itself. */
export class VoiceControlExecutor {
  constructor(readonly resolver: VoiceCommandResolver) {}

  async execute(command: VoiceControlCommand): Promise<VoiceCommandOutcome | undefined> {
    switch (command.kind) {
      case 'playItem':
      case 'playChannel':
        // The added verb makes the resolver accept a live match from 85 instead of 100. Both play
        // kinds resolve alike.
        return command.text === '' ? undefined : this.resolver.resolve(`play ${command.text}`);
      case 'search':
        return new VoiceSearchOutcome(command.text);
      case 'previousChannel':
        return new VoiceChannelStepOutcome(true);
      case 'nextChannel':
        return new VoiceChannelStepOutcome(false);
      // Programme questions and unmatched phrases are left to the caller.
      default:
        return undefined;
    }
  }
}
