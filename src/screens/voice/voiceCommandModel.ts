/*
 * Turns one spoken text into at most one destination per run, or into a message or failure kept in
 * state. A run parses the text, sends a guide question straight to the catalogue search, and
 * otherwise tries the control executor before the retried resolver; the outcome then goes to act,
 * which opens a page or sets the step message. Listeners are told of each state change. Starting
 * again or disposing makes earlier runs stale, and they check for that after waiting.
 */
import type { CatalogueItem } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import type { Clock } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import {
  VoiceChannelStepOutcome,
  type VoiceCommandOutcome,
  VoiceDetailOutcome,
  VoiceListOutcome,
  VoicePlayOutcome,
  VoiceSearchOutcome,
} from '../../search/voiceCommand';
import type { VoiceControlCommand } from '../../search/voiceControl';

/**
 * Counts the first try too: three attempts have two waits between them, 4 s in total besides the
 * time the calls take.
 */
const ATTEMPTS = 3;
const RETRY_MS = 2000;
const SLOW_MS = 10_000;
const SPOKEN_LIMIT = 100;

export const PREVIOUS_CHANNEL_STEP =
  'No channel is playing right now, so there is no previous channel to switch to. Play a channel first.';
export const NEXT_CHANNEL_STEP =
  'No channel is playing right now, so there is no next channel to switch to. Play a channel first.';

/** The page that answers a spoken request, opened in the voice page's place. */
export type VoiceDestination =
  | { kind: 'results'; query: string; presetNote?: string; presetResults?: readonly CatalogueItem[] }
  | { kind: 'detail'; item: CatalogueItem }
  | { kind: 'play'; request: PlayRequest }
  | { kind: 'epg'; question: string; channels: readonly CatalogueItem[] };

export interface VoiceCommandDeps {
  readonly spokenText: string;
  readonly clock: Clock;
  parse(text: string): VoiceControlCommand;
  /**
   * Undefined means the command was not handled here, and the general resolver takes over.
   */
  execute(command: VoiceControlCommand): Promise<VoiceCommandOutcome | undefined>;
  resolve(text: string): Promise<VoiceCommandOutcome>;
  /** The catalogue's search for a programme-guide question; its live channels answer it. */
  search(text: string): Promise<readonly CatalogueItem[]>;
  open(destination: VoiceDestination): void;
}

export interface VoiceCommandState {
  readonly failed: boolean;
  readonly stepMessage: string | undefined;
  readonly slow: boolean;
}

/** Spoken words are shown as plain text, at most 100 code points. */
export const shownSpokenText = (text: string) => [...text].slice(0, SPOKEN_LIMIT).join('');

/**
 * One spoken request turned into one page: a control phrase first, then the general resolver, tried
 * three times two seconds apart. After `dispose` nothing opens and nothing changes.
 */
export class VoiceCommandModel extends ChangeNotifier {
  state: VoiceCommandState = { failed: false, stepMessage: undefined, slow: false };
  private shown = true;
  private slowTimer: ReturnType<Clock['setTimeout']> | undefined;
  /**
   * Number of the latest start; a run whose own number is lower has been superseded.
   */
  private run = 0;

  constructor(private readonly deps: VoiceCommandDeps) {
    super();
  }

  override dispose(): void {
    this.shown = false;
    this.cancelSlow();
    super.dispose();
  }

  /**
   * Replaces the state object instead of changing it, so a state read earlier keeps its values.
   */
  private set(change: Partial<VoiceCommandState>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }

  private cancelSlow(): void {
    this.deps.clock.clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
  }

  async start(): Promise<void> {
    const { deps } = this;
    const run = ++this.run;
    // Must be asked again after an await, since the page may have closed or a new start may have
    // begun meanwhile.
    const current = () => this.shown && run === this.run;
    this.cancelSlow();
    this.set({ failed: false, slow: false, stepMessage: undefined });
    // One timer spans the whole run, retries included, so the slow notice counts from the start
    // and not from the latest attempt.
    this.slowTimer = deps.clock.setTimeout(() => {
      if (current()) this.set({ slow: true });
    }, SLOW_MS);
    const command = deps.parse(deps.spokenText);
    if (command.kind === 'epgQuestion') {
      this.cancelSlow();
      // A failed search counts as no channels: the answer page still opens, with an empty list,
      // and nothing is retried.
      const found = await deps.search(command.text).catch(() => []);
      if (current())
        deps.open({
          kind: 'epg',
          question: command.text,
          channels: found.filter((item) => item.kind === 'live'),
        });
      return;
    }
    // A rejected control command is treated like an unhandled one, so the words still reach the
    // resolver.
    let outcome = await deps.execute(command).catch(() => undefined);
    for (let attempt = 1; !outcome; attempt++) {
      outcome = await deps.resolve(deps.spokenText).catch(() => undefined);
      if (outcome) break;
      if (!current()) return;
      // Tested before the sleep, so the failure shows right after the last attempt without another
      // wait.
      if (attempt === ATTEMPTS) {
        this.cancelSlow();
        this.set({ failed: true });
        return;
      }
      await deps.clock.sleep(RETRY_MS);
      if (!current()) return;
    }
    this.cancelSlow();
    if (current()) this.act(outcome);
  }

  /** The failed view's way out: the plain results for the spoken words. */
  searchInstead(): void {
    if (this.shown) this.deps.open({ kind: 'results', query: this.deps.spokenText });
  }

  private act(outcome: VoiceCommandOutcome): void {
    // Taken off the deps object and called bare, so an implementation of open must not rely on
    // this.
    const { open, spokenText } = this.deps;
    if (outcome instanceof VoiceChannelStepOutcome) {
      this.set({ stepMessage: outcome.previous ? PREVIOUS_CHANNEL_STEP : NEXT_CHANNEL_STEP });
    } else if (outcome instanceof VoiceSearchOutcome) {
      // The note appears only when the query differs from what was said: "heat" resolved to "heat
      // 1995" gets one, "heat" to "heat" does not.
      const presetNote = outcome.query === spokenText ? undefined : `Showing results for "${outcome.query}"`;
      open({ kind: 'results', query: outcome.query, presetNote });
    } else if (outcome instanceof VoiceListOutcome) {
      const presetNote = outcome.note ? `${outcome.title} — ${outcome.note}` : outcome.title;
      open({ kind: 'results', query: spokenText, presetNote, presetResults: outcome.items });
    } else if (outcome instanceof VoiceDetailOutcome) {
      open({ kind: 'detail', item: outcome.item });
    } else if (outcome instanceof VoicePlayOutcome) {
      // Looks the item up by identity. One that is not in the list gives -1, which the clamp below
      // turns into the first position.
      const index = outcome.items.indexOf(outcome.item);
      open({
        kind: 'play',
        request: new PlayRequest({
          item: outcome.item,
          items: outcome.items,
          startIndex: Math.max(index, 0),
          startFullscreen: false,
        }),
      });
    }
  }
}
