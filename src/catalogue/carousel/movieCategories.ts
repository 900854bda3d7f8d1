const BRAND_WORDS = ['netflix', 'amazon prime', 'hbo'];

/**
 * The film tab's groups with the big streaming brands first, brand by brand in group order, then
 * the rest in group order. A group naming two brands is listed once, under the first.
 */
export function orderedMovieCategories(groups: readonly string[]): string[] {
  const taken = new Set<string>();
  const ordered: string[] = [];
  for (const word of BRAND_WORDS) {
    for (const group of groups) {
      if (!taken.has(group) && group.toLowerCase().includes(word)) {
        taken.add(group);
        ordered.push(group);
      }
    }
  }
  for (const group of groups) if (!taken.has(group)) ordered.push(group);
  return ordered;
}

/** The scroll offset that brings a chip to the strip's left edge, within the strip's range. */
export function frontScrollTarget(chipLeft: number, stripLeft: number, offset: number, maxOffset: number) {
  return Math.min(Math.max(chipLeft - stripLeft + offset, 0), Math.max(0, maxOffset));
}
