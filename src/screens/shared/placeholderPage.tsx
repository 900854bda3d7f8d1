import type { DesktopSection } from '../../desktop/desktopShell';
import type { VexoSection } from '../navigation/vexoBottomNav';
import { SectionChrome } from './sectionChrome';

/** A section whose screen comes with a later feature: its chrome, its title and one line of text. */
export function PlaceholderPage({
  title,
  text,
  portraitSection,
  landscapeSection,
}: {
  title: string;
  text: string;
  portraitSection: VexoSection;
  landscapeSection: DesktopSection;
}) {
  return (
    <SectionChrome portraitSection={portraitSection} landscapeSection={landscapeSection}>
      <section className="placeholder-page" data-testid="placeholder-page">
        <h1>{title}</h1>
        <p>{text}</p>
      </section>
    </SectionChrome>
  );
}
