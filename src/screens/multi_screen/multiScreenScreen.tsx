/*
 * Shows several live channels at once and lets the viewer change the channel in each pane. One
 * MultiScreenModel belongs to each mounted screen: an effect opens it and closes it again, and
 * `useListenable` redraws the screen when it notifies. MultiScreenBody chooses between a spinner,
 * an error, a note about too few channels and the panes, all from the model's state. Taps go back
 * into the model, and a channel change first passes through the picker sheet.
 */
import { useEffect, useRef, useState } from 'react';
import type { VexoApi } from '../../api/vexoApi';
import type { VexoDevice } from '../../api/vexoReplies';
import { useWindowSize } from '../../desktop/desktopLayout';
import { INITIAL_FOCUS, useFocusOnAppear } from '../../desktop/pageFocus';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import type { Preferences } from '../../platform/prefs/common/preferences';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { useListenable } from '../../platform/ui/browser/useListenable';
import type { InlinePlayerServices } from '../../player/inline/inlinePlayerModel';
import type { PlayCredsSource } from '../../player/playStartService';
import { showChannelPicker } from './channelPickerSheet';
import { type MultiLayout, type MultiScreenCatalogue, MultiScreenModel } from './multiScreenModel';
import { EmptySlot, GridIcon, MultiPane, type PanePlayback } from './multiScreenPanes';
import './multiScreenScreen.css';

export interface MultiScreenProps {
  /**
   * One object in two roles: the model gets it as its channel catalogue, the panes as part of
   * their playback bundle.
   */
  catalogue: MultiScreenCatalogue & PlayCredsSource;
  api: VexoApi;
  device: VexoDevice;
  /** The page's own preferences and players' services; the process's by default. */
  prefs?: Preferences;
  playerServices?: InlinePlayerServices;
}

/**
 * "Multi Screen": two or four live channels at once, each in its own pane, one of them with
 * sound. Side by side in landscape (a two-by-two grid in the 4 layout), stacked in portrait.
 */
export function MultiScreenScreen({ catalogue, api, device, prefs, playerServices }: MultiScreenProps) {
  // The initialiser runs once per mounted screen, so a later change of `catalogue` or `prefs` does
  // not reach the model. To switch them, mount the screen anew.
  const [model] = useState(() => new MultiScreenModel(catalogue, prefs ?? ProcessPlatform.current.prefs));
  useListenable(model);
  // The model keeps its identity across redraws, so opening and closing follow the mounting of the
  // screen and not its renders.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const navigator = useNavigator();
  // Read on each render, so turning the device changes the class names while the model and its
  // slots stay as they are.
  const landscape = isLandscape(useWindowSize());
  const frame = useRef<HTMLDivElement>(null);
  // The panes arrive after the first load: focus lands on them then, not on the top bar.
  useFocusOnAppear(frame, landscape && !model.loading);

  // `channels` goes to the sheet as the holder, not as its `value`, so the sheet can read the list
  // as it stands later and not just as it was at the tap.
  const pick = async (slot: number) => {
    const chosen = await showChannelPicker(navigator, {
      channels: model.channels,
      loadingMore: model.loadingMore,
      current: model.slots[slot],
      otherIds: model.otherIds(slot),
    });
    // Leaving the sheet without a choice keeps the slot as it is. `slot` was fixed when the sheet
    // opened, so the choice lands in the pane it was asked for.
    if (chosen) model.pick(slot, chosen);
  };

  return (
    <div
      ref={frame}
      className={`multi-screen multi-screen--${landscape ? 'landscape' : 'portrait'}`}
      data-testid="multi-screen"
    >
      <header className="multi-screen__bar">
        <button
          type="button"
          className="multi-screen__back"
          aria-label="Back"
          title="Back"
          onClick={() => navigator.pop()}
        >
          ‹
        </button>
        <h1>Multi Screen</h1>
        <LayoutToggle layout={model.layout} onChoose={(layout) => model.setLayout(layout)} />
      </header>
      <MultiScreenBody
        model={model}
        pane={{ api, device, catalogue, services: playerServices }}
        onPick={pick}
      />
    </div>
  );
}

/**
 * The order of the checks matters: loading comes before the error, and the error before the
 * channel count. Otherwise "Found 0" could show while the first load is still running or after it
 * has failed.
 */
function MultiScreenBody({
  model,
  pane,
  onPick,
}: {
  /**
   * This component does not subscribe to the model itself; it redraws because its parent does. The
   * reference stays the same when the model changes, so wrapping this in `memo` would need a
   * subscription of its own.
   */
  model: MultiScreenModel;
  pane: PanePlayback;
  onPick: (slot: number) => void;
}) {
  if (model.loading) {
    return (
      <div className="multi-screen__message" role="status">
        <span className="multi-screen__spinner" aria-hidden="true" />
        <p>Loading channels…</p>
      </div>
    );
  }
  // Just `undefined` means no error. The retry button takes its focus mark through a spread
  // because JSX has no syntax for a computed attribute name.
  if (model.error !== undefined) {
    return (
      <div className="multi-screen__message" role="alert">
        <span className="multi-screen__icon" aria-hidden="true">
          !
        </span>
        <p>{model.error}</p>
        <button
          type="button"
          className="multi-screen__retry"
          {...{ [INITIAL_FOCUS]: '' }}
          onClick={() => model.retry()}
        >
          Try again
        </button>
      </div>
    );
  }
  if (!model.hasPanes) {
    return (
      <div className="multi-screen__message">
        <GridIcon />
        <p>Multi Screen needs at least 2 live channels.</p>
        <p className="multi-screen__sub">{`Found ${model.channels.value.length} — check your playlist.`}</p>
      </div>
    );
  }
  // The class suffix counts the slots drawn, so two visible slots give `multi-screen__panes--2`.
  const visible = model.visibleSlots();
  return (
    <div className={`multi-screen__panes multi-screen__panes--${visible.length}`}>
      {visible.map((slot) => {
        // A slot can be empty. The key is the slot and not the channel, so picking another channel
        // updates the same pane in place, while filling an empty slot swaps EmptySlot for a new
        // MultiPane.
        const channel = model.slots[slot];
        return channel ? (
          <MultiPane
            key={slot}
            slot={slot}
            channel={channel}
            active={slot === model.activeSlot}
            playback={pane}
            onActivate={() => model.activateSlot(slot)}
            onChange={() => onPick(slot)}
          />
        ) : (
          <EmptySlot key={slot} slot={slot} onPick={() => onPick(slot)} />
        );
      })}
    </div>
  );
}

/** The "2" / "4" pill of the top bar. */
function LayoutToggle({
  layout,
  onChoose,
}: {
  layout: MultiLayout;
  onChoose: (layout: MultiLayout) => void;
}) {
  // The pill keeps no state: a segment looks pressed once the model's layout says so. Tapping the
  // selected segment is still reported.
  return (
    <fieldset className="multi-layout-toggle" aria-label="Layout">
      {([2, 4] as const).map((n) => (
        <button
          key={n}
          type="button"
          data-key={`multi-layout-${n}`}
          aria-pressed={layout === n}
          className={`multi-layout-toggle__segment${layout === n ? ' multi-layout-toggle__segment--selected' : ''}`}
          onClick={() => onChoose(n)}
        >
          {n}
        </button>
      ))}
    </fieldset>
  );
}
