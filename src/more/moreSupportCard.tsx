import { VexoFocusable } from '../desktop/vexoFocus';
import { ChevronIcon } from './moreIcons';
import type { MoreModel } from './useMoreModel';

/** The support card after the menu: the connection check. */
export function MoreSupportCard({ model }: { model: MoreModel }) {
  return (
    <section className="more-section more-support" aria-label="Support">
      <h2 className="more-section__title">
        <span className="more-section__dot" style={{ backgroundColor: '#ffb020' }} />
        SUPPORT
      </h2>
      <div className="more-card">
        <VexoFocusable
          onTap={() => void model.openConnectionCheck()}
          borderRadius={14}
          className="more-row-focus"
        >
          <div className="more-row" data-key="moreConnectionCheck">
            <span className="more-row__text">
              <span className="more-row__title">Connection Check</span>
              <span className="more-row__subtitle">Test your server, your line and your speed</span>
            </span>
            <span className="more-row__chevron">
              <ChevronIcon />
            </span>
          </div>
        </VexoFocusable>
        {/* TODO(remote-test): the remote test row and its switch over the remote-key test log. */}
      </div>
    </section>
  );
}
