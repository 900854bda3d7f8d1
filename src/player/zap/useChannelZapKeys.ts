import { useEffect, useReducer, useRef, useState } from 'react';
import { HardwareKeyboard } from '../../platform/ui/browser/hardwareKeyboard';
import { useNavigator, useRoute } from '../../platform/ui/browser/navigator/navigatorView';
import { ChannelNumberEntry } from './channelNumberEntry';
import { ChannelZapKeys } from './channelZapKeys';

export interface ChannelZapHost {
  onStep: (step: number) => void;
  /** Called with the typed number still in `entry`. */
  onCommit: (entry: ChannelNumberEntry) => void;
}

/**
 * A live view's zapping keys for its whole life: an application-wide key handler that acts only
 * while the view's route is the top route and `enabled` holds (a player zaps only live channels).
 * Answers the entry, whose digits the overlay shows.
 */
export function useChannelZapKeys(host: ChannelZapHost, enabled = true): ChannelNumberEntry {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef({ host, enabled });
  latest.current = { host, enabled };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [zapKeys] = useState(
    () =>
      new ChannelZapKeys(new ChannelNumberEntry(), {
        onStep: (step) => latest.current.host.onStep(step),
        onCommit: () => latest.current.host.onCommit(zapKeys.entry),
        onChanged: redraw,
      }),
  );
  useEffect(() => {
    const remove = HardwareKeyboard.instance.addHandler((event) =>
      navigator.top === route && latest.current.enabled ? zapKeys.handle(event) : false,
    );
    return () => {
      remove();
      zapKeys.dispose();
    };
  }, [navigator, route, zapKeys]);
  return zapKeys.entry;
}
