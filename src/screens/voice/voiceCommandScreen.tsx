/*
 * Shows the heard words while a model resolves them, then swaps this page for the one that
 * answers. The model is created once per page and started by an effect; its state picks one of
 * three bodies: failed, channel-step message or waiting. When the model opens a destination,
 * routeFor turns it into a route, which is reported to the opener and then put in this page's
 * place. Closing the page disposes the model, so a late answer cannot navigate.
 */
import { useEffect, useState } from 'react';
import { EpgAnswerScreen } from '../../ai/epgAnswerCard';
import { UnavailableEpgSource } from '../../ai/epgAnswers';
import type { TrendingService } from '../../ai/trendingService';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { ShellIcon } from '../../desktop/shellIcons';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { movieDetailRoute, seriesDetailRoute } from '../../details/detailRoutes';
import type { CatalogueItem } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import { systemClock } from '../../platform/clock/common/clock';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { useNavigator, useRoute } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute, type Route } from '../../platform/ui/browser/navigator/route';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { GradientSpinner } from '../../player/widgets/gradientSpinner';
import { VoiceCommandResolver } from '../../search/voiceCommand';
import { parseVoiceControl, VoiceControlExecutor } from '../../search/voiceControl';
import { PLAYER_ROUTE } from '../../topRouteObserver';
import { ListIcon } from '../categories/categoryIcons';
import { searchResultsRoute } from '../search/searchResultsRoute';
import { shownSpokenText, VoiceCommandModel, type VoiceDestination } from './voiceCommandModel';
import './voiceCommandScreen.css';
import { PageHeading } from '../shared/pageHeading';

export interface VoiceCommandScreenProps {
  catalogue: CatalogueService;
  spokenText: string;
  onPlay: (request: PlayRequest) => void;
  onOpenLive: (item: CatalogueItem) => void;
  favourites?: FavouritesService;
  trending?: TrendingService;
  /** Films and series only. */
  excludeLive: boolean;
}

/** What was heard while it resolves, then the page that answers it, put in this page's place. */
export function VoiceCommandScreen(props: VoiceCommandScreenProps & { onReplaced?: (route: Route) => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const { catalogue, spokenText, excludeLive } = props;
  // The initializer runs for the first render only, so one model lives as long as the page. Its
  // callbacks keep the props of that render; props changed later do not reach the resolver or the
  // routes built here.
  const [model] = useState(() => {
    const resolver = new VoiceCommandResolver(catalogue, excludeLive);
    // The executor and the model share one resolver, so control phrases and general requests
    // follow the same live-channel setting.
    const executor = new VoiceControlExecutor(resolver);
    return new VoiceCommandModel({
      spokenText,
      clock: systemClock,
      parse: parseVoiceControl,
      execute: (command) => executor.execute(command),
      resolve: (text) => resolver.resolve(text),
      search: (text) => catalogue.search(text),
      open: (destination) => {
        const next = routeFor(destination, props, navigator);
        // Reported before the swap: openVoiceCommand looks for the recorded route once its own
        // push settles, and it must be there by then to be waited for.
        props.onReplaced?.(next);
        navigator.replace(route, next);
      },
    });
  });
  useListenable(model);
  // The model is the same on every render, so rendering again after a state change does not start
  // a second run.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  const { failed, stepMessage, slow } = model.state;
  const quoted = `“${shownSpokenText(spokenText)}”`;
  let body: React.ReactNode;
  // A run ends with a failure or a step message, not both, and start clears both, so "Try again"
  // brings the waiting body back at once.
  if (failed) {
    body = (
      <>
        <ListIcon name="cloudOff" size={48} />
        <h1>Couldn't load results.</h1>
        <p className="voice-page__hint">
          Your words were heard. Check your connection and try again, or search instead.
        </p>
        <div className="voice-page__actions">
          <VexoFocusable onTap={() => void model.start()} borderRadius={24} initialFocus>
            <span className="voice-page__button voice-page__button--primary">Try again</span>
          </VexoFocusable>
          <VexoFocusable onTap={() => model.searchInstead()} borderRadius={24}>
            <span className="voice-page__button">Search instead</span>
          </VexoFocusable>
        </div>
      </>
    );
  } else if (stepMessage) {
    // No page replaces this one after a channel step, so the body needs its own way out: Back
    // closes the voice route.
    body = (
      <>
        <PageHeading text="Voice search" />
        <span className="voice-page__badge" aria-hidden="true">
          ⏭
        </span>
        <p className="voice-page__spoken">{quoted}</p>
        <p className="voice-page__message">{stepMessage}</p>
        <VexoFocusable onTap={() => void navigator.close(route)} borderRadius={24} initialFocus>
          <span className="voice-page__button voice-page__button--primary">Back</span>
        </VexoFocusable>
      </>
    );
  } else {
    // Also what shows until a destination opens; after 10 s only the status text changes and a
    // hint is added, while the run carries on.
    body = (
      <>
        <PageHeading text="Voice search" />
        <span className="voice-page__badge">
          <ShellIcon name="mic" size={30} />
        </span>
        <p className="voice-page__label">You said</p>
        <p className="voice-page__spoken">{quoted}</p>
        <GradientSpinner size={32} stroke={3} />
        <p className="voice-page__status">{slow ? 'Still finding it…' : 'Finding it…'}</p>
        {slow && (
          <p className="voice-page__hint">
            Your words were heard — results are still loading. A big library can take a little while to
            search.
          </p>
        )}
      </>
    );
  }
  return (
    // What the page says changes as the command resolves: each new message is announced.
    <div className="voice-page" data-testid="voice-command-screen" aria-live="polite">
      {body}
    </div>
  );
}

/**
 * Builds the route without navigating, so the caller can report it before the swap. The switch
 * covers each destination kind, and the return type makes the compiler object if a new kind is
 * added without a case.
 */
function routeFor(
  destination: VoiceDestination,
  props: VoiceCommandScreenProps,
  navigator: AppNavigator,
): Route {
  const { catalogue, onPlay, spokenText } = props;
  switch (destination.kind) {
    case 'results':
      // The query and the spoken text are passed separately because they can differ, as when
      // "heat" was resolved to "heat 1995". Preset results are present only for a titled list;
      // otherwise the field is undefined.
      return searchResultsRoute({
        catalogue,
        initialQuery: destination.query,
        onPlay,
        onOpenLive: props.onOpenLive,
        autofocus: false,
        spokenText,
        presetNote: destination.presetNote,
        presetResults: destination.presetResults,
        favourites: props.favourites,
        trending: props.trending,
        vodOnly: props.excludeLive,
      });
    case 'detail':
      // Only the series kind gets the series page; any other kind goes to the film page, with the
      // item as its own sole sibling.
      return destination.item.kind === 'series'
        ? seriesDetailRoute({ item: destination.item, catalogue, onPlay, libraryActions: true })
        : movieDetailRoute({
            item: destination.item,
            onPlay,
            siblings: [destination.item],
            libraryActions: true,
          });
    case 'play':
      return playerRoute(navigator, destination.request);
    case 'epg': {
      // The page refers to its own route: the constant is read only when a channel is picked,
      // after it has been assigned. By then the voice page has been replaced, so the player has to
      // take the place of this route and not the voice one.
      const answer = pageRoute(
        () => (
          <EpgAnswerScreen
            name={destination.question}
            items={destination.channels}
            source={UnavailableEpgSource}
            onChannel={(channel) =>
              navigator.replace(
                answer,
                playerRoute(
                  navigator,
                  new PlayRequest({ item: channel, items: [channel], startIndex: 0, startFullscreen: false }),
                ),
              )
            }
          />
        ),
        { name: '/voice/epg' },
      );
      return answer;
    }
  }
}

/**
 * Looks the player up by name and passes the request along. A missing registration throws here,
 * before any page has been replaced with nothing.
 */
function playerRoute(navigator: AppNavigator, request: PlayRequest): Route {
  const route = navigator.routeNamed(PLAYER_ROUTE, request);
  if (!route) throw new Error('The player route is missing.');
  return route;
}
