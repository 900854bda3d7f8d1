import { canvasTitleMeasurer } from './canvasTitleMeasurer';
import { landscapeDetailFitScale } from './detailTitles';

/** The page's text scaler: a linear factor of the root font size against the 16 px default. */
function pageTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The landscape hero scale for a title in a box, measured with the page's canvas. */
export function heroFitScale(
  title: string,
  height: number,
  width: number,
  startScale: number,
  allowance: number,
): number {
  return landscapeDetailFitScale(
    canvasTitleMeasurer,
    pageTextScale(),
    title,
    height,
    startScale,
    allowance,
    width - 60 * startScale,
  );
}
