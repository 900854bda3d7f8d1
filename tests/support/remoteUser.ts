import type { JSHandle, Page } from 'playwright-core';

/** Keys a remote has that Chromium's keyboard does not: sent as the key events the page would get. */
const REMOTE_ONLY = new Set([
  'ChannelUp',
  'ChannelDown',
  'GoBack',
  'BrowserBack',
  'MediaPlay',
  'MediaPause',
  'MediaFastForward',
  'MediaRewind',
  'Select',
]);

/** `text` as a pattern that matches it as it stands. */
export const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What a press must lead to: the focused control, a screen on top, or anything but a lost press. */
export interface PressOutcome {
  /** The focused control's name (its label, else its text) matches. */
  focus?: RegExp;
  /** An element matching this selector is on screen. */
  shows?: string;
  /** No element matching this selector is left. */
  gone?: string;
  /** Anything else that must hold, read in the page. */
  holds?: () => boolean;
  /** The focus may stay where it was (an arrow at the edge of the page). */
  stays?: true;
}

/** One press as the log keeps it: the key, where the focus went, and what the check found. */
export interface PressRecord {
  key: string;
  focus: string;
  fault?: string;
}

/**
 * A user with a remote control and nothing else: every step is a key press, and after each one the
 * focused control is checked as a viewer would see it (`focusFault`): not the page body, not hidden
 * or covered, inside the 5 % safe area, inside a visible focus frame measured from the page; and
 * the press must have done what it should (`PressOutcome`), so no press is lost.
 */
type Arrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

/** A control to walk to: by selector, by a name pattern (`source`, `flags`), or an on-screen keyboard key. */
interface Wanted {
  selector?: string;
  source?: string;
  flags?: string;
  keyboardKey?: string;
}

export class RemoteUser {
  readonly log: PressRecord[] = [];
  private shots = 0;

  constructor(
    readonly page: Page,
    private readonly shotPrefix: string,
  ) {}

  /** Presses `key` (a held key with `repeat`), waits for `outcome`, then checks the focus. */
  async press(key: string, outcome: PressOutcome = {}, { repeat = false, timeout = 10_000 } = {}) {
    const before = await this.focusName();
    // Controls may share a name (two panes' "Change"): a move is told by the element itself.
    const focused = await this.page.evaluateHandle(() => document.activeElement);
    if (REMOTE_ONLY.has(key) || repeat) await this.send(key, repeat);
    else await this.page.keyboard.press(key);
    const failed = await this.waitFor(outcome, before, focused, timeout);
    await focused.dispose();
    const focus = await this.focusName();
    const fault = failed ?? (await this.focusFaultSettled());
    this.log.push({ key, focus, fault });
    if (!fault) return;
    await this.shot(`fault-after-${key}`);
    const recent = this.log
      .slice(-8, -1)
      .map((press) => `${press.key} → ${press.focus}`)
      .join('; ');
    throw new Error(`After ${key} (focus "${focus}", was "${before}"): ${fault}. Before it: ${recent}`);
  }

  /** Presses `key` until the focused control's name matches `name`, at most `max` times. */
  async moveTo(key: string, name: RegExp, max = 12): Promise<void> {
    for (let step = 0; step < max; step++) {
      if (name.test(await this.focusName())) return;
      await this.press(key);
    }
    const now = await this.focusName();
    if (!name.test(now))
      throw new Error(`${max} presses of ${key} never reached ${name}; the focus is on "${now}"`);
  }

  /**
   * Presses `key` until the focused element matches `selector` or sits inside one that does, at most
   * `max` times: for a control known by its place rather than its name.
   */
  async moveInto(key: string, selector: string, max = 12): Promise<void> {
    const inside = () =>
      this.page.evaluate((wanted) => document.activeElement?.closest(wanted) != null, selector);
    for (let step = 0; step < max && !(await inside()); step++) await this.press(key);
    if (!(await inside()))
      throw new Error(
        `${max} presses of ${key} never reached ${selector}; the focus is on "${await this.focusName()}"`,
      );
  }

  /**
   * Moves the focus by arrows to a control: the one named `target` (its label, else its text), or
   * the one that is or holds the element `target` selects; each press goes toward where it stands
   * on screen, and while it is not drawn yet (a list drawn as it scrolls), down the list.
   */
  async walkTo(target: RegExp | string, max = 40): Promise<void> {
    const wanted: Wanted =
      typeof target === 'string' ? { selector: target } : { source: target.source, flags: target.flags };
    for (let step = 0; step < max; step++) {
      const way = await this.arrowToward(wanted);
      if (way === 'there') return;
      await this.press(way === 'missing' ? 'ArrowDown' : way);
    }
    const walked = this.log
      .slice(-max)
      .map((press) => `${press.key} → ${press.focus}`)
      .join('; ');
    throw new Error(
      `${max} presses never reached ${target}; the focus is on "${await this.focusName()}". On the way: ${walked}`,
    );
  }

  /**
   * The arrow that moves the focus toward the control `wanted` finds, by where it stands on screen:
   * 'there' once it has the focus, 'missing' while no such control is drawn.
   */
  private arrowToward(wanted: Wanted): Promise<'there' | 'missing' | Arrow> {
    return this.page.evaluate(({ selector, source, flags, keyboardKey }) => {
      const nameOf = (element: Element) =>
        // biome-ignore lint/performance/useDomNodeTextContent: named as `focusName` names it, by the text drawn
        (element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '')
          .replace(/\s+/g, ' ')
          .trim();
      const controls = '[tabindex="0"], button, input';
      const find = (): Element | null | undefined => {
        if (keyboardKey !== undefined)
          return [...document.querySelectorAll('.remote-keyboard__key')].find(
            (key) => (key.getAttribute('aria-label') ?? key.textContent) === keyboardKey,
          );
        if (source === undefined) return document.querySelector(selector!)?.closest(controls);
        const named = new RegExp(source, flags);
        return [...document.querySelectorAll(controls)].find(
          (element) => element.checkVisibility() && named.test(nameOf(element)),
        );
      };
      const found = find();
      const active = document.activeElement;
      if (found && found === active) return 'there';
      if (!found || !(active instanceof HTMLElement)) return 'missing';
      const from = active.getBoundingClientRect();
      const to = found.getBoundingClientRect();
      if (to.top >= from.bottom - 1) return 'ArrowDown';
      if (to.bottom <= from.top + 1) return 'ArrowUp';
      return to.left > from.left ? 'ArrowRight' : 'ArrowLeft';
    }, wanted);
  }

  /** Types text key by key into the focused field, each key checked like any other press. */
  async type(text: string): Promise<void> {
    for (const character of text) await this.press(character === ' ' ? 'Space' : character, { stays: true });
  }

  /**
   * Types text as a remote does: OK on the focused field opens the on-screen keyboard, the arrows
   * walk to each key and OK presses it (shift before a capital), and OK on the done key (`done`,
   * "Done" or "Search") closes it, after a screenshot named `shot` when one is asked for. Every
   * press is checked like any other.
   */
  async typeOnKeyboard(
    text: string,
    { done = 'Done', shot }: { done?: string; shot?: string } = {},
  ): Promise<void> {
    const keyboard = '[data-testid="remote-keyboard"]';
    await this.press('Enter', { shows: keyboard });
    const typed = () =>
      this.page.evaluate(() => document.querySelector('.remote-keyboard__text')?.textContent ?? '');
    for (const character of text) {
      const letter = character.toLowerCase() !== character.toUpperCase();
      if (letter) {
        const capitals = await this.page.evaluate(
          () =>
            document.querySelector('.remote-keyboard__key--shift')?.getAttribute('aria-pressed') === 'true',
        );
        const upper = character === character.toUpperCase();
        if (upper !== capitals) {
          await this.walkToKey(upper ? 'Capital letters' : 'Small letters');
          await this.press('Enter', { stays: true });
        }
      }
      await this.walkToKey(character === ' ' ? 'Space' : character);
      const before = (await typed()).length;
      await this.press('Enter', {
        stays: true,
        holds: () => true,
      });
      if ((await typed()).length <= before) throw new Error(`OK on the key "${character}" typed nothing`);
    }
    await this.walkToKey(done);
    if (shot) await this.shot(shot);
    await this.press('Enter', { gone: keyboard });
  }

  /** Moves over the on-screen keyboard to the key named `name`, a row or a key at a time. */
  private async walkToKey(name: string): Promise<void> {
    for (let step = 0; step < 30; step++) {
      const way = await this.arrowToward({ keyboardKey: name });
      if (way === 'there') return;
      if (way === 'missing') throw new Error(`the on-screen keyboard has no key "${name}" to walk to`);
      await this.press(way);
    }
    throw new Error(`30 presses over the on-screen keyboard never reached "${name}"`);
  }

  /** Keeps a screenshot of what the viewer sees now. */
  async shot(name: string): Promise<void> {
    this.shots++;
    const number = String(this.shots).padStart(2, '0');
    await this.page.screenshot({ path: `${this.shotPrefix}-${number}-${name}.png` });
  }

  /**
   * The texts on screen smaller than `floor` pixels, for the ten-foot type check; a line shrunk to
   * fit its box (marked `data-fitted`) may go down to `fitFloor`.
   */
  smallTexts(floor: number, fitFloor: number): Promise<string[]> {
    return this.page.evaluate(
      ([textMin, fitMin]) => {
        const found: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim();
          const element = node.parentElement;
          if (!text || !element || element.closest('[aria-hidden="true"], svg, [inert]')) continue;
          if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
          const box = element.getBoundingClientRect();
          if (
            box.width === 0 ||
            box.bottom <= 0 ||
            box.top >= innerHeight ||
            box.right <= 0 ||
            box.left >= innerWidth
          )
            continue;
          const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
          if (hit && !element.contains(hit) && !hit.contains(element)) continue;
          const size = Number.parseFloat(getComputedStyle(element).fontSize);
          const min = element.closest('[data-fitted]') ? fitMin : textMin;
          if (size < min - 0.01) found.push(`${text.slice(0, 30)} (${size.toFixed(1)} px)`);
        }
        return found;
      },
      [floor, fitFloor],
    );
  }

  /** The focused control's name: its label, else its text, shortened. */
  focusName(): Promise<string> {
    return this.page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return '(page body)';
      const label =
        active.getAttribute('aria-label') ?? (active as HTMLElement).innerText ?? active.textContent;
      return (label ?? '').replace(/\s+/g, ' ').trim().slice(0, 80) || `(${active.tagName.toLowerCase()})`;
    });
  }

  private async send(key: string, repeat: boolean): Promise<void> {
    await this.page.evaluate(
      ({ key, repeat }) => {
        const target = document.activeElement ?? document.body;
        const init = { key, repeat, bubbles: true, cancelable: true, composed: true };
        target.dispatchEvent(new KeyboardEvent('keydown', init));
        if (!repeat) target.dispatchEvent(new KeyboardEvent('keyup', init));
      },
      { key, repeat },
    );
  }

  /** Waits for the outcome; answers what went wrong, if anything. */
  private async waitFor(
    outcome: PressOutcome,
    before: string,
    focused: JSHandle<Element | null>,
    timeout: number,
  ): Promise<string | undefined> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const missing = await this.missing(outcome, before, focused);
      if (missing === undefined) return undefined;
      if (Date.now() > deadline) return `the press was lost: ${missing}`;
      await this.page.waitForTimeout(50);
    }
  }

  private async missing(
    outcome: PressOutcome,
    before: string,
    focused: JSHandle<Element | null>,
  ): Promise<string | undefined> {
    const page = this.page;
    if (outcome.shows && !(await page.locator(outcome.shows).first().isVisible()))
      return `${outcome.shows} did not show`;
    if (outcome.gone && (await page.locator(outcome.gone).count()) > 0)
      return `${outcome.gone} is still there`;
    if (outcome.holds && !(await page.evaluate(outcome.holds))) return `${outcome.holds} does not hold`;
    const now = await this.focusName();
    if (outcome.focus && !outcome.focus.test(now)) return `the focus is on "${now}", not ${outcome.focus}`;
    const expectsMove = !outcome.focus && !outcome.shows && !outcome.gone && !outcome.holds && !outcome.stays;
    if (expectsMove && (await page.evaluate((element) => document.activeElement === element, focused)))
      return `the focus stayed on "${before}"`;
    return undefined;
  }

  /** The focus check, given a few frames for the ring to follow a control that moves (a zoom, a scroll). */
  private async focusFaultSettled(): Promise<string | undefined> {
    let fault: string | undefined;
    for (let attempt = 0; attempt < 12; attempt++) {
      fault = await this.page.evaluate(focusFault);
      if (!fault) return undefined;
      await this.page.waitForTimeout(60);
    }
    return fault;
  }
}

/**
 * What keeps a viewer from seeing where the focus is, or nothing: read in the page from the
 * focused element's box and the focus ring's computed style and box. The picture of a full-screen
 * player holds the focus without a frame, but only while its controls are hidden.
 */
export function focusFault(): string | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return 'the focus is on the page body';
  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''}`;
  if (active.hasAttribute('data-focus-surface')) {
    const area = active.closest('[data-controls]');
    return area?.getAttribute('data-controls') === 'hidden'
      ? undefined
      : 'the frameless picture holds the focus while controls show';
  }
  if (active.closest('[inert]')) return `the focus is on ${describe(active)} in an inert part of the page`;
  if (!active.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
    return `the focused ${describe(active)} is hidden`;
  const box = active.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return `the focused ${describe(active)} has no size`;
  const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
  if (hit && !active.contains(hit) && !hit.contains(active))
    return `the focused ${describe(active)} is covered by ${describe(hit)}`;
  const marginX = innerWidth * 0.05;
  const marginY = innerHeight * 0.05;
  if (
    box.left < marginX - 0.5 ||
    box.top < marginY - 0.5 ||
    box.right > innerWidth - marginX + 0.5 ||
    box.bottom > innerHeight - marginY + 0.5
  )
    return `the focused ${describe(active)} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)} lies outside the safe area`;
  const ring = document.querySelector<HTMLElement>('[data-key="vexo-focus-ring"]');
  if (!ring?.checkVisibility() || !ring.matches(':popover-open')) return 'no focus frame is drawn';
  const style = getComputedStyle(ring);
  const width = Number.parseFloat(style.borderTopWidth);
  const alpha = style.borderTopColor.startsWith('rgba')
    ? Number(style.borderTopColor.split(',')[3]?.replace(')', ''))
    : 1;
  if (!(width >= 2) || !(alpha > 0.5))
    return `the focus frame is ${style.borderTopWidth} ${style.borderTopColor}`;
  const frame = ring.getBoundingClientRect();
  const surrounds =
    frame.left <= box.left + 0.5 &&
    frame.top <= box.top + 0.5 &&
    frame.right >= box.right - 0.5 &&
    frame.bottom >= box.bottom - 0.5;
  if (!surrounds) return `the focus frame does not surround the focused ${describe(active)}`;
  return undefined;
}
