import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: Promise<string> | undefined;

/** What one audited state is wrong in, one line per fault, empty when it passes. */
export interface AuditFindings {
  violations: string[];
  unnamed: string[];
  structure: string[];
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** axe-core's serious and critical violations on the page as it stands, one line per rule and element. */
export async function axeViolations(page: Page): Promise<string[]> {
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  const source = await axeSource;
  // Evaluated over the debugging protocol: the page's script policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
      .flatMap((rule) =>
        rule.nodes.map(
          (node) =>
            `${rule.id} (${rule.impact}) at ${node.target.join(' ')}: ${(node.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`,
        ),
      );
  }, AXE_TAGS);
  return found;
}

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
  backendDOMNodeId?: number;
}

/**
 * The focusable elements whose accessible name, as Chromium's accessibility tree computes it, is
 * empty. Text fields count too: a placeholder alone is not read as a name by every reader, but
 * Chromium uses it, so a field with one passes here and fails axe instead.
 */
export async function unnamedFocusables(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const unnamed: string[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true);
      if (!focusable) continue;
      const role = node.role?.value ?? '';
      // The document and scroll boxes are focusable without being controls.
      if (['RootWebArea', 'WebArea', 'dialog', 'generic', 'none'].includes(role) && !node.name?.value) {
        if (role !== 'generic' || !(await isControl(session, node))) continue;
      }
      if ((node.name?.value ?? '').trim() !== '') continue;
      unnamed.push(`${role} ${await describe(session, node)}`);
    }
    return unnamed;
  } finally {
    await session.detach();
  }
}

/** A generic focusable is a control when it takes part in tab order (a scroll box takes -1 or none). */
async function isControl(
  session: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>,
  node: AxNode,
): Promise<boolean> {
  if (node.backendDOMNodeId === undefined) return false;
  const { object } = await session.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
  if (!object.objectId) return false;
  const { result } = await session.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: 'function () { return this.tabIndex >= 0 && this.hasAttribute("tabindex"); }',
    returnByValue: true,
  });
  return result.value === true;
}

async function describe(
  session: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>,
  node: AxNode,
): Promise<string> {
  if (node.backendDOMNodeId === undefined) return '(no element)';
  const { object } = await session.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
  if (!object.objectId) return '(gone)';
  const { result } = await session.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: `function () {
      const el = this;
      const keyed = el.closest('[data-key],[data-testid]');
      const key = keyed ? (keyed.getAttribute('data-key') || keyed.getAttribute('data-testid')) : '';
      return el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '') + (key ? ' in ' + key : '') + ' ' + el.outerHTML.slice(0, 160);
    }`,
    returnByValue: true,
  });
  return String(result.value);
}

/**
 * One title ("Lumeno · " and the page's heading), one `main` and one `h1` outside closed regions,
 * and a name on every open dialog.
 */
export async function structureFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const closed = '[inert],[hidden],[aria-hidden="true"]';
    const mains = [...document.querySelectorAll('main,[role="main"]')].filter((el) => !el.closest(closed));
    const h1s = [...document.querySelectorAll('h1,[role="heading"][aria-level="1"]')].filter(
      (el) => !el.closest(closed),
    );
    if (mains.length !== 1) faults.push(`${mains.length} main landmarks`);
    if (h1s.length !== 1) faults.push(`${h1s.length} level-one headings`);
    const heading = h1s[0]?.textContent?.trim() ?? '';
    if (!document.title.startsWith('Lumeno · ') || document.title.length <= 'Lumeno · '.length)
      faults.push(`title "${document.title}"`);
    else if (heading && document.title !== `Lumeno · ${heading}`)
      faults.push(`title "${document.title}" beside heading "${heading}"`);
    for (const dialog of document.querySelectorAll('dialog[open]')) {
      const labelled = dialog.getAttribute('aria-labelledby');
      const name = labelled
        ? labelled
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
        : (dialog.getAttribute('aria-label') ?? '');
      if (name.trim() === '') faults.push(`unnamed dialog ${dialog.className}`);
    }
    return faults;
  });
}

/** Every check of one screen state at once, so a run lists all that is wrong before it fails. */
export async function auditState(page: Page): Promise<AuditFindings> {
  return {
    violations: await axeViolations(page),
    unnamed: await unnamedFocusables(page),
    structure: await structureFaults(page),
  };
}

/**
 * Text boxes on screen that are narrower than their own first word: a word cut, clipped or
 * squeezed letter by letter. Hidden text and text read only by screen readers are left out.
 */
export async function wordsCutShort(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const word = /\S+/.exec(text);
      const box = node.parentElement;
      // Pictures drawn with text (the logo's word mark) and text only screen readers get are left out.
      const skipped =
        'svg, [aria-hidden="true"], [inert], .vexo-sr-only, .detail-sr-only, .stage-sidebar__skip';
      if (!word || !box || box.closest(skipped)) continue;
      if (!box.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const outer = box.getBoundingClientRect();
      // A box of a pixel or less is the read-not-drawn pattern, not a cut word.
      if (outer.width <= 1 || outer.height <= 1) continue;
      if (
        outer.width === 0 ||
        outer.bottom < 0 ||
        outer.top > innerHeight ||
        outer.right < 0 ||
        outer.left > innerWidth
      )
        continue;
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const style = getComputedStyle(box);
      // Measured apart from the page: a word an ellipsis cuts reports only its visible part there.
      canvas.font = style.font;
      const spacing = Number.parseFloat(style.letterSpacing) || 0;
      const needed = Math.max(
        range.getBoundingClientRect().width,
        canvas.measureText(word[0]).width + spacing * word[0].length,
      );
      const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // A line box takes the width of its block; an inline one is as wide as its text, so its block counts.
      const block = style.display === 'inline' ? box.parentElement : box;
      const blockRoom = block ? block.clientWidth : room;
      const width = style.display === 'inline' ? blockRoom : room;
      const where = `${box.tagName.toLowerCase()}.${String(box.className).split(' ')[0]}`;
      if (width > 0 && needed > width + 1) {
        cut.push(`"${word[0]}" needs ${Math.ceil(needed)} px in ${Math.floor(width)} px: ${where}`);
        continue;
      }
      // A box that lets the word out may still sit in one that clips it.
      const wordBox = range.getBoundingClientRect();
      for (let clip = box.parentElement; clip; clip = clip.parentElement) {
        const overflow = getComputedStyle(clip).overflowX;
        // In a box that scrolls sideways the word is scrolled away, not cut.
        if (overflow === 'auto' || overflow === 'scroll') break;
        if (overflow !== 'hidden' && overflow !== 'clip') continue;
        // Only the clipping box's own first word counts: a line cut with an ellipsis past its floor
        // may lose what follows.
        const first = document
          .createTreeWalker(clip, NodeFilter.SHOW_TEXT, {
            acceptNode: (candidate) =>
              /\S/.test(candidate.textContent ?? '') ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
          })
          .nextNode();
        const edges = clip.getBoundingClientRect();
        const clipWhere = `${clip.tagName.toLowerCase()}.${String(clip.className).split(' ')[0]}`;
        if (first === node && (wordBox.right > edges.right + 1 || wordBox.left < edges.left - 1))
          cut.push(`"${word[0]}" is clipped by ${clipWhere}: ${where}`);
        // An ellipsis is drawn inside the box, over the end of the visible text: what it cuts is
        // only seen there, by a fraction of a pixel at times. The first word is whole when it and
        // the ellipsis fit before the box's edge.
        else if (first === node && isCutWithEllipsis(clip)) {
          const clipStyle = getComputedStyle(clip);
          const contentRight =
            edges.left + clip.clientLeft + clip.clientWidth - parseFloat(clipStyle.paddingRight);
          if (wordBox.left + needed + canvas.measureText('…').width > contentRight + 0.5)
            cut.push(`"${word[0]}" is cut by the ellipsis of ${clipWhere}: ${where}`);
        }
        break;
      }
    }
    return cut;

    function isCutWithEllipsis(box: Element): boolean {
      return getComputedStyle(box).textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth;
    }
  });
}

/**
 * Controls drawn over one another: the text or icon of one control crossing that of another that
 * neither holds nor is held by it (a squeezed search field's icons over the next button's label).
 * Frames, glows and pictures may overlap by design; what a control shows to be read may not. Each
 * pair is named once, by the controls' first class and text.
 */
export async function overlapsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Icons hidden from readers are still drawn; only what is read and not drawn is left out.
    const unseen = '.vexo-sr-only, .detail-sr-only, .stage-sidebar__skip';
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="slider"], [tabindex]:not([tabindex="-1"])',
      ),
    ].filter(
      (el) =>
        !el.closest('[inert], [aria-hidden="true"]') &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    // A control nested in another (a focus wrapper round its button) is one control: keep the outer.
    const outer = controls.filter((el) => !controls.some((other) => other !== el && other.contains(el)));
    const marks = outer.map(readMarks);
    const layers = outer.map(layerOf);
    const found: string[] = [];
    for (let i = 0; i < outer.length; i++)
      for (let j = i + 1; j < outer.length; j++)
        if (layers[i] === layers[j] && marks[i].some((box) => marks[j].some((other) => crosses(box, other))))
          found.push(`${name(outer[i])} overlaps ${name(outer[j])}`);
    return found;

    /** The boxes of a control's text lines, icons and field, each cut to what its clipping boxes let show. */
    function readMarks(control: HTMLElement): DOMRect[] {
      const boxes: { rects: DOMRect[]; from: Element | null }[] = [];
      if (control.matches('input, select, textarea'))
        boxes.push({ rects: [control.getBoundingClientRect()], from: control.parentElement });
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.matches('svg, input, textarea, select') && !node.closest(unseen) && node.checkVisibility())
            boxes.push({ rects: [node.getBoundingClientRect()], from: node.parentElement });
          continue;
        }
        const parent = node.parentElement;
        if (!parent || !/\S/.test(node.textContent ?? '') || parent.closest(unseen) || parent.closest('svg'))
          continue;
        if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        boxes.push({ rects: [...range.getClientRects()], from: parent });
      }
      return boxes
        .flatMap(({ rects, from }) => rects.map((rect) => clipped(rect, from)))
        .filter(
          (box) =>
            box.width > 1 &&
            box.height > 1 &&
            box.right > 0 &&
            box.bottom > 0 &&
            box.left < innerWidth &&
            box.top < innerHeight,
        );
    }
    /**
     * The nearest box a control scrolls in or floats with (fixed, sticky), or the page. Controls of
     * different ones are left alone: content scrolled under a floating bar comes out by scrolling.
     */
    function layerOf(control: HTMLElement): Element | null {
      for (let box = control.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.position === 'fixed' || style.position === 'sticky') return box;
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) return box;
      }
      return null;
    }
    /** `rect` as the boxes from `from` outwards that clip their content let it show. */
    function clipped(rect: DOMRect, from: Element | null): DOMRect {
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let box = from; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edges = box.getBoundingClientRect();
        if (style.overflowX !== 'visible')
          [left, right] = [Math.max(left, edges.left), Math.min(right, edges.right)];
        if (style.overflowY !== 'visible')
          [top, bottom] = [Math.max(top, edges.top), Math.min(bottom, edges.bottom)];
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    }
    /** Crossing by more than two pixels each way: touching edges are not an overlap. */
    function crosses(a: DOMRect, b: DOMRect): boolean {
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      return x > 2 && y > 2;
    }
    function name(el: HTMLElement): string {
      const label =
        el.getAttribute('aria-label') ?? el.querySelector('[aria-label]')?.getAttribute('aria-label');
      const text = (label ?? el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${text}"`;
    }
  });
}
