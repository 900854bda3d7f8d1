/*
 * Lays the More menu out as a single grid of tiles, with the device codes above and the support
 * card below. The sections of the model are flattened, and each item becomes a face inside a
 * focusable that passes the highlight down to it. A tap goes back to the model, either as the next
 * orientation or as the item's action. The orientation tile depends on an optional service and
 * turns into a plain face when that is absent.
 */
import { LumenoLogo } from '../desktop/lumenoLogo';
import { INITIAL_FOCUS } from '../desktop/pageFocus';
import { VexoFocusable } from '../desktop/tvFocus';
import type { MoreMenuItem } from './moreMenu';
import { nextOrientation, OrientationTileSubtitle } from './moreOrientation';
import { DeviceCodes, MoreIconTile, UpdateDot } from './moreRowParts';
import { MoreSupportCard } from './moreSupportCard';
import type { MoreModel } from './useMoreModel';

interface TileFaceProps {
  item: MoreMenuItem;
  model: MoreModel;
  highlighted: boolean;
  /**
   * Left out for the orientation tile without its service, which then ignores clicks.
   */
  onTap?: () => void;
  /**
   * Puts the INITIAL_FOCUS attribute on the face; when false or absent, the spread adds nothing.
   */
  initialFocus?: boolean;
}

/**
 * The subtitle depends on the action: orientation follows its service live, playlist shows the
 * item's own text, and other tiles have none. The update dot needs both the item's flag and an
 * update service.
 */
function TileFace({ item, model, highlighted, onTap, initialFocus }: TileFaceProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the focusable around the face takes the keys.
    <div
      className={highlighted ? 'more-tile more-tile--highlighted' : 'more-tile'}
      data-action={item.action}
      onClick={onTap}
      {...(initialFocus && { [INITIAL_FOCUS]: '' })}
    >
      <MoreIconTile item={item} size={54} solid />
      <span className="more-tile__title">{item.title}</span>
      {item.action === 'orientation' && model.orientation && (
        <OrientationTileSubtitle service={model.orientation} />
      )}
      {item.action === 'playlist' && <span className="more-tile__subtitle">{item.subtitle}</span>}
      {item.showsUpdateDot && model.updateService && <UpdateDot service={model.updateService} />}
    </div>
  );
}

/** Landscape: the header with the logo and the device strip, every row as a tile, then support. */
export function MoreTileLayout({ model }: { model: MoreModel }) {
  // Section order is kept and section titles are dropped. Actions become the React keys of one
  // list, so they must be unique across all sections, not just within one.
  const tiles = model.sections.flatMap((section) => section.items);
  const tapTile = (item: MoreMenuItem) => {
    const { orientation } = model;
    // The preference is read at the tap, not at render, so each step starts from the present
    // value: portrait goes to landscape, and landscape back to auto.
    if (item.action === 'orientation' && orientation)
      void model.setOrientation(nextOrientation(orientation.preference.value));
    else void model.run(item.action);
  };
  return (
    <div className="more-tiles">
      <header className="more-tiles__header">
        <LumenoLogo layout="inline" height={30} />
        <h1 className="more-tiles__title">More</h1>
        <DeviceCodes device={model.device} Wrapper="span" />
      </header>
      <div className="more-tiles__grid">
        {tiles.map((item, index) =>
          // The orientation tile has no action without its service.
          item.action === 'orientation' && !model.orientation ? (
            <div key={item.action} className="more-tile-focus">
              <TileFace item={item} model={model} highlighted={false} />
            </div>
          ) : (
            <VexoFocusable
              key={item.action}
              className="more-tile-focus"
              highlightIsCurrent
              onTap={() => tapTile(item)}
              builder={(highlighted) => (
                <TileFace
                  item={item}
                  model={model}
                  highlighted={highlighted}
                  onTap={() => tapTile(item)}
                  initialFocus={index === 0}
                />
              )}
            />
          ),
        )}
      </div>
      <MoreSupportCard model={model} />
    </div>
  );
}
