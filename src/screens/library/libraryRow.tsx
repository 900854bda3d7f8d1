/*
 * Draws one row of a library list and the small icon buttons that go with it. The caller supplies
 * the texts, the state-dependent detail and the buttons, so the row keeps no state.
 */
import type { ReactNode } from 'react';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { cleanTitle } from '../../models/cleanTitle';
import { LibraryIcon, type LibraryIconName } from './libraryIcons';

/** A library row: picture, cleaned title, kind line, what depends on the state, and the row's buttons. */
export function LibraryRow({
  entry,
  kind,
  detail,
  children,
  onOpen,
}: {
  /**
   * Asks only for a name and an optional picture, so entries of different types fit.
   */
  entry: { name: string; icon?: string };
  kind?: string;
  detail?: ReactNode;
  children?: ReactNode;
  onOpen?: () => void;
}) {
  const title = cleanTitle(entry.name);
  // Built once and placed in either wrapper below, so rows that open and rows that don't have the
  // same content.
  const body = (
    <>
      <span className="library-row__picture">
        <ChannelLogo title={title} logoUrl={entry.icon} initialsSize={22} />
      </span>
      <span className="library-row__texts">
        <span className="library-row__title">{title}</span>
        {kind !== undefined && <span className="library-row__kind">{kind}</span>}
        {detail}
      </span>
    </>
  );
  // The buttons stay outside the tappable part, so pressing one does not open the row. Without
  // onOpen the main part is a plain div and takes no focus.
  return (
    <div className="library-row" data-testid="library-row">
      {onOpen ? (
        <VexoFocusable onTap={onOpen} borderRadius={12} className="library-row__main">
          {body}
        </VexoFocusable>
      ) : (
        <div className="library-row__main">{body}</div>
      )}
      <div className="library-row__buttons">{children}</div>
    </div>
  );
}

/**
 * An icon with its label as tooltip and as text; round switches both the focus outline's radius
 * and the style class.
 */
export function IconButton({
  testId,
  label,
  icon,
  onTap,
  round = false,
}: {
  testId: string;
  label: string;
  icon: LibraryIconName;
  onTap: () => void;
  round?: boolean;
}) {
  return (
    <VexoFocusable onTap={onTap} borderRadius={round ? '50%' : 10}>
      <span
        className={`library-icon-button${round ? ' library-icon-button--round' : ''}`}
        data-testid={testId}
        title={label}
      >
        <LibraryIcon name={icon} />
        <span className="page-bar__label">{label}</span>
      </span>
    </VexoFocusable>
  );
}
