import type { TitleMeasurer } from './detailTitles';

const LINE_HEIGHT = 1.04;
const MAX_LINES = 2;
/** The page's own font stack, so the measure matches what the title block draws. */
const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** How many lines greedy word wrapping needs at `maxWidth`; a word too wide for a line takes one alone. */
export function wrappedLineCount(
  words: readonly string[],
  maxWidth: number,
  widthOf: (text: string) => number,
) {
  let lines = 0;
  let line = '';
  for (const word of words) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && widthOf(candidate) > maxWidth) {
      lines++;
      line = word;
    } else {
      line = candidate;
    }
  }
  return line === '' ? lines : lines + 1;
}

/** Measures the landscape title with a canvas's `measureText`, as the title block wraps it. */
export class CanvasTitleMeasurer implements TitleMeasurer {
  private context: CanvasRenderingContext2D | null | undefined;

  titleHeight(title: string, fontSize: number, maxWidth: number): number {
    this.context ??= document.createElement('canvas').getContext('2d');
    const context = this.context;
    const words = title.split(/\s+/).filter((word) => word !== '');
    if (words.length === 0) return fontSize * LINE_HEIGHT;
    let lines = MAX_LINES;
    if (context) {
      context.font = `800 ${fontSize}px ${FONT_FAMILY}`;
      lines = wrappedLineCount(words, maxWidth, (text) => context.measureText(text).width);
    }
    return Math.min(MAX_LINES, Math.max(1, lines)) * fontSize * LINE_HEIGHT;
  }
}

/** The one measurer of the page. */
export const canvasTitleMeasurer = new CanvasTitleMeasurer();
