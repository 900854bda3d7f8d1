/*
 * Lays out a grid's heading, with the title and subtitle grouped on the left and the host's own
 * content after them, all sized by the layout's scale.
 */
import type { ReactNode } from 'react';
import { useDesktopLayout } from '../desktopLayout';
import { FitText } from './fitText';
import './browseWidgets.css';

/** The title line above a landscape grid: the shrink-to-fit title, an optional subtitle and the host's buttons. */
export function DesktopGridHeader({
  title,
  subtitle,
  trailing,
  titleHeight,
}: {
  title: string;
  /**
   * An empty string drops the separating dot along with the text, so no stray "·" follows the
   * title.
   */
  subtitle: string;
  trailing: ReactNode;
  /**
   * Passed on as the title's line height; when left out, none is set here.
   */
  titleHeight?: number;
}) {
  const { scale, text } = useDesktopLayout();
  return (
    <div
      className="desktop-grid-header"
      data-testid="desktop-grid-header"
      style={{ paddingInline: 16 * scale }}
    >
      <div className="desktop-grid-header__left">
        <FitText
          text={title}
          size={24}
          weight={800}
          className="desktop-grid-header__title"
          style={{ lineHeight: titleHeight }}
        />
        {subtitle !== '' && (
          <span className="desktop-grid-header__subtitle" style={{ fontSize: text(14.5), gap: 10 * scale }}>
            <span aria-hidden="true">·</span>
            <span data-key="desktop-grid-subtitle">{subtitle}</span>
          </span>
        )}
      </div>
      {trailing}
    </div>
  );
}
