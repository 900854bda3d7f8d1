import { useLayoutEffect, useRef } from 'react';
import { animateScroll } from '../../details/scrollAnimation';
import { cleanGroupLabel } from '../vocabulary/countryGroups';
import { frontScrollTarget, orderedMovieCategories } from './movieCategories';
import './movieCategoriesCarousel.css';

/** The `data-chip` of the AI Recommendations chip. */
export const AI_CHIP_KEY = '__ai__';
const ALL_KEY = '__all__';

/** The small gradient "AI" mark of recommendation chips and rows. */
export function AiBadge() {
  return <span className="ai-chip-badge">AI</span>;
}

/** A category chip: a gradient pill when selected, a dark outlined one otherwise; tappable either way. */
export function GenreChip({
  label,
  selected,
  onTap,
  chipKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  chipKey?: string;
}) {
  return (
    <button
      type="button"
      className={selected ? 'genre-chip is-selected' : 'genre-chip'}
      aria-pressed={selected}
      data-chip={chipKey}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function AiCategoryChip({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'genre-chip is-selected' : 'genre-chip'}
      aria-pressed={selected}
      data-chip={AI_CHIP_KEY}
      data-key="ai-recommendations-chip"
      onClick={onTap}
    >
      <AiBadge />
      <span className="genre-chip__gap" />
      AI Recommendations
    </button>
  );
}

/**
 * Glides the chip whose `data-chip` is `selectedKey` to the front of its strip whenever the selection
 * changes or the chips arrive (a tab entered with a group already chosen); answers the strip's ref.
 */
export function useSelectedChipAtFront(selectedKey: string | undefined, chipCount: number) {
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element || selectedKey === undefined || chipCount === 0) return;
    const frame = requestAnimationFrame(() => {
      const chip = [...element.querySelectorAll<HTMLElement>('[data-chip]')].find(
        (candidate) => candidate.dataset.chip === selectedKey,
      );
      if (!chip || !element.isConnected) return;
      // The front is where the first chip sits unscrolled: past the strip's padding and the chip's margin.
      const inset =
        Number.parseFloat(getComputedStyle(element).paddingLeft) +
        Number.parseFloat(getComputedStyle(chip).marginLeft);
      const target = frontScrollTarget(
        chip.getBoundingClientRect().left,
        element.getBoundingClientRect().left + inset,
        element.scrollLeft,
        element.scrollWidth - element.clientWidth,
      );
      if (Math.abs(target - element.scrollLeft) >= 0.5) animateScroll(element, 'left', target, 300);
    });
    return () => cancelAnimationFrame(frame);
  }, [selectedKey, chipCount]);
  return strip;
}

/**
 * The film tab's category strip: AI Recommendations, All, then the groups with the streaming brands
 * first. Whenever the selection changes, the chosen chip glides to the strip's left edge.
 */
export function MovieCategoriesCarousel({
  groups,
  selectedGroup,
  onSelect,
  aiSelected,
  onAiSelect,
}: {
  groups: readonly string[];
  selectedGroup: string | undefined;
  onSelect: (group: string | undefined) => void;
  aiSelected: boolean;
  onAiSelect: () => void;
}) {
  const selectedKey = aiSelected ? AI_CHIP_KEY : (selectedGroup ?? ALL_KEY);
  const strip = useSelectedChipAtFront(selectedKey, groups.length);
  return (
    <div ref={strip} className="genre-strip" data-testid="movie-categories">
      <AiCategoryChip selected={aiSelected} onTap={onAiSelect} />
      <GenreChip
        label="All"
        chipKey={ALL_KEY}
        selected={selectedGroup === undefined && !aiSelected}
        onTap={() => onSelect(undefined)}
      />
      {orderedMovieCategories(groups).map((group) => (
        <GenreChip
          key={group}
          label={cleanGroupLabel(group)}
          chipKey={group}
          selected={group === selectedGroup}
          onTap={() => onSelect(group)}
        />
      ))}
    </div>
  );
}
