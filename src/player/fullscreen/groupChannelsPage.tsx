import { useEffect, useState } from 'react';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { ConnectingView } from '../widgets/connectingView';
import { GlassRoundButton } from '../widgets/playerControls';
import { PlayerLazyList } from './playerLazyList';
import { playerInitials } from './playerTexts';

/**
 * Opens the plain page of a group's channels over the player; resolves with the channel tapped,
 * or undefined when the user backs out.
 * TODO(category-lists): the full category list page replaces this one.
 */
export function openGroupChannels(
  navigator: AppNavigator,
  group: string,
  load: () => Promise<readonly CatalogueItem[]>,
): Promise<CatalogueItem | undefined> {
  return navigator.push(
    pageRoute<CatalogueItem>(() => <GroupChannelsPage group={group} load={load} />, {
      name: '/group-channels',
    }),
  );
}

function GroupChannelsPage({
  group,
  load,
}: {
  group: string;
  load: () => Promise<readonly CatalogueItem[]>;
}) {
  const navigator = useNavigator();
  const [items, setItems] = useState<readonly CatalogueItem[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    load().then(
      (loaded) => live && setItems(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return (
    <div className="group-channels" data-testid="group-channels">
      <header className="group-channels__header">
        <GlassRoundButton
          icon="back"
          tooltip="Back"
          diameter={38}
          iconSize={20}
          onTap={() => navigator.pop()}
        />
        <h1>{group}</h1>
      </header>
      {failed ? (
        <p className="group-channels__note">Couldn't load these channels. Check your connection.</p>
      ) : items === undefined ? (
        <div className="group-channels__loading">
          <ConnectingView slow={false} />
        </div>
      ) : (
        <PlayerLazyList
          count={items.length}
          rowHeight={60}
          testId="group-channels-rows"
          renderRow={(index) => (
            <button type="button" className="group-channels__row" onClick={() => navigator.pop(items[index])}>
              <span className="player-thumb">
                <span className="player-thumb__initials">{playerInitials(items[index].cleanName)}</span>
              </span>
              <span>{items[index].cleanName}</span>
            </button>
          )}
        />
      )}
    </div>
  );
}
