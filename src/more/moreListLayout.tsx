/*
 * Draws the More page as one scrolling column from the model it is given, keeping no state of its
 * own. The model's sections become cards of rows, and RowFace draws the inside of each row whether
 * or not it can be tapped. A tap goes back to the model as run with the row's action, and a picked
 * orientation as setOrientation.
 */
import { VexoFocusable } from '../desktop/vexoFocus';
import { ChevronIcon } from './moreIcons';
import type { MoreMenuItem } from './moreMenu';
import { OrientationPills } from './moreOrientation';
import { DeviceCodes, MoreIconTile, MoreSubtitle, UpdateDot } from './moreRowParts';
import { MoreSupportCard } from './moreSupportCard';
import { PageBar } from './pageBar';
import type { MoreModel } from './useMoreModel';

/**
 * The chevron is left out for the same two actions that MoreListLayout renders as static rows, so
 * the two conditions must change together or a row will promise a tap it does not take. The update
 * dot needs both the item's flag and an update service to watch.
 */
function RowFace({ item, model }: { item: MoreMenuItem; model: MoreModel }) {
  return (
    <div className="more-row" data-action={item.action}>
      <MoreIconTile item={item} size={38} />
      <span className="more-row__text">
        <span className="more-row__title">{item.title}</span>
        <MoreSubtitle item={item} />
      </span>
      {item.showsUpdateDot && model.updateService && <UpdateDot service={model.updateService} />}
      {item.action !== 'playlist' && item.action !== 'orientation' && (
        <span className="more-row__chevron">
          <ChevronIcon />
        </span>
      )}
    </div>
  );
}

/** Portrait: the title bar, the device card, each section's rows in a card, then support. */
export function MoreListLayout({ model }: { model: MoreModel }) {
  // Initial focus is asked for by the very first row alone, and just if it is tappable: putting
  // playlist or orientation at the top of the first section would leave no row asking for it.
  // Section titles and actions serve as React keys, so titles must differ between sections and an
  // action may appear once in a section.
  return (
    <>
      <PageBar title="More" />
      <div className="more-list">
        <DeviceCodes device={model.device} Wrapper="div" />
        {model.sections.map((section, sectionIndex) => (
          <section key={section.title} className="more-section" aria-label={section.title}>
            <h2 className="more-section__title">
              <span className="more-section__dot" style={{ backgroundColor: section.accent }} />
              {section.title.toUpperCase()}
            </h2>
            <div className="more-card">
              {section.items.map((item, index) =>
                // The playlist row only informs; the orientation row acts through its pills.
                item.action === 'playlist' || item.action === 'orientation' ? (
                  <div key={item.action} className="more-row-focus more-row-focus--static">
                    <RowFace item={item} model={model} />
                    {item.action === 'orientation' && model.orientation && (
                      <OrientationPills
                        service={model.orientation}
                        onPick={(value) => void model.setOrientation(value)}
                      />
                    )}
                  </div>
                ) : (
                  <VexoFocusable
                    key={item.action}
                    onTap={() => void model.run(item.action)}
                    borderRadius={14}
                    initialFocus={sectionIndex === 0 && index === 0}
                    className="more-row-focus"
                  >
                    <RowFace item={item} model={model} />
                  </VexoFocusable>
                ),
              )}
            </div>
          </section>
        ))}
        <MoreSupportCard model={model} />
      </div>
    </>
  );
}
