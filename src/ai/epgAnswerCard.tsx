/*
 * Answers which channel is showing a named programme right now, as a card and as a page that wraps
 * the card. The card loads listings from its source into state and works out the answer text from
 * them while rendering. The page passes its props through and adds a back button that closes its
 * own route.
 */
import { useEffect, useState } from 'react';
import { VexoFocusable } from '../desktop/vexoFocus';
import type { CatalogueItem } from '../models/catalogueItem';
import { systemClock } from '../platform/clock/common/clock';
import { useNavigator, useRoute } from '../platform/ui/browser/navigator/navigatorView';
import { EpgAnswerEngine, type EpgProgramme, type EpgSource, UnavailableEpgSource } from './epgAnswers';
import './aiStory.css';

export const EPG_CHECKING = 'Checking the programme guide…';
export const EPG_UNAVAILABLE =
  'Programme guide (EPG) data is not available for this playlist, so this question cannot be answered yet.';

/**
 * Listings exist in one state only, so code has to check the state before reading them.
 */
type Guide =
  { state: 'loading' } | { state: 'listings'; listings: readonly EpgProgramme[] } | { state: 'none' };

/** The answer to "which channel shows …": asks the guide once and says what it knows. */
export function EpgAnswerCard({
  name,
  source = UnavailableEpgSource,
  items,
  onChannel: _onChannel,
}: {
  name: string;
  source?: EpgSource;
  items: readonly CatalogueItem[];
  onChannel?: (channel: CatalogueItem) => void;
}) {
  const [guide, setGuide] = useState<Guide>({ state: 'loading' });
  // Only a new source triggers a load; a new name or item list is answered from the listings
  // already held.
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it, so a slow answer from a replaced
    // source or for an unmounted card is dropped.
    let live = true;
    // A rejected load counts as having no guide. An empty array is truthy, so it counts as a guide
    // and leads to the "No channel" sentence.
    source.load().then(
      (listings) => live && setGuide(listings ? { state: 'listings', listings } : { state: 'none' }),
      () => live && setGuide({ state: 'none' }),
    );
    return () => {
      live = false;
    };
  }, [source]);

  let answer = EPG_CHECKING;
  if (guide.state === 'none') answer = EPG_UNAVAILABLE;
  if (guide.state === 'listings') {
    // The clock is read on render and no timer refreshes it. A name without a to z or 0 to 9 gives
    // undefined, which is treated here as no channels.
    const channels = EpgAnswerEngine.answer(items, guide.listings, name, systemClock.now()) ?? [];
    answer =
      channels.length > 0
        ? channels.map((channel) => channel.name).join(', ')
        : `No channel in the programme guide is showing "${name}" right now.`;
  }
  return (
    <div className="epg-card" data-testid="epg-answer-card">
      <span className="epg-card__pill">EPG · AI</span>
      <p className="epg-card__question">You asked: what channel is {name} on?</p>
      <p className="epg-card__answer" aria-live="polite">
        {answer}
      </p>
    </div>
  );
}

/** The programme-guide answer as a page of its own. */
export function EpgAnswerScreen({
  name,
  items,
  onChannel,
  source,
}: {
  name: string;
  items: readonly CatalogueItem[];
  onChannel?: (channel: CatalogueItem) => void;
  /**
   * When left out it reaches the card as undefined, so the card's default source applies.
   */
  source?: EpgSource;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="epg-page">
      <header className="epg-page__bar">
        <VexoFocusable onTap={() => void navigator.close(route)} borderRadius={12} initialFocus>
          <span className="epg-page__back">Back</span>
        </VexoFocusable>
        <h1>Programme Guide</h1>
      </header>
      <div className="epg-page__body">
        <EpgAnswerCard name={name} items={items} onChannel={onChannel} source={source} />
      </div>
    </div>
  );
}
