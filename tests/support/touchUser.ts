import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

/** A phone in portrait: the window a thumb meets. */
export const PHONE = { width: 390, height: 844 } as const;

interface Point {
  x: number;
  y: number;
}

/** Where a target stands for a finger: its centre, and what the page draws there. */
interface Reach {
  centre: Point;
  /** True when the centre lies inside the window. */
  inside: boolean;
  /** True when the topmost element at the centre is the target or inside it. */
  uncovered: boolean;
  /** The topmost element at the centre, for the failure message. */
  hit: string;
  /** The rectangle of the nearest ancestor that scrolls on the axis the target lies off on, clipped to the window. */
  scroller?: { left: number; top: number; right: number; bottom: number; axis: 'x' | 'y' };
}

/** Reads where `target` stands; `axis` picks the scroller to swipe (the one the target lies off along). */
function reachOf(target: Locator): Promise<Reach> {
  return target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    const inside = centre.x >= 0 && centre.y >= 0 && centre.x < innerWidth && centre.y < innerHeight;
    const hitElement = inside ? document.elementFromPoint(centre.x, centre.y) : null;
    const uncovered = hitElement !== null && (hitElement === element || element.contains(hitElement));
    const hit = hitElement ? hitElement.outerHTML.slice(0, 160) : 'nothing';
    const offX = centre.x < 0 || centre.x >= innerWidth;
    const axis: 'x' | 'y' = offX ? 'x' : 'y';
    let scroller: Reach['scroller'];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      const room = axis === 'x' ? node.scrollWidth > node.clientWidth : node.scrollHeight > node.clientHeight;
      if (room && (overflow === 'auto' || overflow === 'scroll')) {
        const box = node.getBoundingClientRect();
        scroller = {
          left: Math.max(box.left, 0),
          top: Math.max(box.top, 0),
          right: Math.min(box.right, innerWidth),
          bottom: Math.min(box.bottom, innerHeight),
          axis,
        };
        break;
      }
    }
    return { centre, inside, uncovered, hit, scroller };
  });
}

/**
 * A user with a finger and an on-screen keyboard: taps only what is on screen and uncovered at its
 * centre, brings what lies off screen into view by swiping the list it sits in, and types key by key.
 */
export class TouchUser {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** A new phone-sized page with touch, at `url`. */
  static async open(browser: Browser, url: string): Promise<TouchUser> {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const user = new TouchUser(page, await context.newCDPSession(page));
    await page.goto(url);
    return user;
  }

  /** A finger on `page`, whose context was made with touch (`hasTouch`) at whatever size it needs. */
  static async on(page: Page): Promise<TouchUser> {
    return new TouchUser(page, await page.context().newCDPSession(page));
  }

  /** Waits for `target`, swipes it into view and taps its centre. */
  async touch(target: Locator, { timeout = 30_000 } = {}): Promise<void> {
    const { x, y } = await this.reach(target, timeout);
    await this.page.touchscreen.tap(x, y);
  }

  /**
   * Taps `target` at a point given as fractions of its width and height (a seek bar at 20 %), once
   * its centre is reachable and nothing covers that point.
   */
  async tapAt(target: Locator, fx: number, fy = 0.5): Promise<void> {
    await this.reach(target);
    const point = await target
      .filter({ visible: true })
      .first()
      .evaluate(
        (element, [x, y]) => {
          const rect = element.getBoundingClientRect();
          const at = { x: rect.left + rect.width * x, y: rect.top + rect.height * y };
          const hit = document.elementFromPoint(at.x, at.y);
          return hit !== null && (hit === element || element.contains(hit)) ? at : undefined;
        },
        [fx, fy],
      );
    if (!point) throw new Error(`The target is covered at ${fx}, ${fy} of its box.`);
    await this.page.touchscreen.tap(point.x, point.y);
  }

  /**
   * Brings `target` to where a finger can touch it: swipes its scrolling list until its centre is in
   * the window and clear of the bars at the list's edges, then fails unless nothing covers it there.
   * Answers the centre.
   */
  async reach(target: Locator, timeout = 30_000): Promise<Point> {
    const visible = target.filter({ visible: true });
    await visible.first().waitFor({ state: 'visible', timeout });
    // Of several matches (a carousel's slides), the one a finger can see is the one it takes.
    const inView = await visible.evaluateAll((elements) =>
      elements.findIndex((element) => {
        const rect = element.getBoundingClientRect();
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      }),
    );
    const one = visible.nth(Math.max(inView, 0));
    let reach = await this.standing(one);
    for (let swipes = 0; swipes < 20 && reach.scroller && needsSwipe(reach); swipes++) {
      await this.swipeToward(reach);
      reach = await this.standing(one);
    }
    if (!reach.inside)
      throw new Error(`No swipe brings the target into the window (centre ${JSON.stringify(reach.centre)}).`);
    if (!reach.uncovered) throw new Error(`The target is covered at its centre by ${reach.hit}`);
    return reach.centre;
  }

  /** Where the target stands once it stops moving (a list still settling, a sheet sliding in). */
  private async standing(target: Locator): Promise<Reach> {
    let reach = await reachOf(target);
    for (let look = 0; look < 10; look++) {
      await this.page.waitForTimeout(80);
      const again = await reachOf(target);
      const still =
        Math.abs(again.centre.x - reach.centre.x) < 1 && Math.abs(again.centre.y - reach.centre.y) < 1;
      reach = again;
      if (still) break;
    }
    return reach;
  }

  /** One slow swipe of the target's list that brings its centre toward the middle of the list. */
  private async swipeToward(reach: Reach): Promise<void> {
    const box = reach.scroller!;
    const middle = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    const along = box.axis === 'y' ? 'y' : 'x';
    const length = along === 'y' ? box.bottom - box.top : box.right - box.left;
    const away = reach.centre[along] - middle[along];
    const distance = Math.sign(away) * Math.min(Math.abs(away), length * 0.6);
    const from = { ...middle, [along]: middle[along] + distance / 2 };
    const to = { ...middle, [along]: middle[along] - distance / 2 };
    await this.swipe(from, to);
  }

  /** A finger drawn from `from` to `to` over a third of a second, then lifted. */
  async swipe(from: Point, to: Point): Promise<void> {
    const steps = 12;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= steps; step++) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [
          { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps },
        ],
      });
      await this.page.waitForTimeout(25);
    }
    // Held still before lifting, so the list stops where the finger left it instead of flinging on.
    await this.page.waitForTimeout(120);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A swipe up in the middle of the window: the page under the finger scrolls down. */
  swipeUp(): Promise<void> {
    const x = PHONE.width / 2;
    return this.swipe({ x, y: PHONE.height * 0.7 }, { x, y: PHONE.height * 0.3 });
  }

  /** A swipe down in the middle of the window: the page under the finger scrolls back up. */
  swipeDown(): Promise<void> {
    const x = PHONE.width / 2;
    return this.swipe({ x, y: PHONE.height * 0.3 }, { x, y: PHONE.height * 0.7 });
  }

  /** Brings the player's hidden bar back by a tap on the picture's right edge, where no control lies. */
  async showPlayerControls(): Promise<void> {
    const controls = this.page.getByTestId('player-controls');
    if (await controls.isVisible()) return;
    const area = (await this.page.getByTestId('player-video-area').boundingBox())!;
    await this.page.touchscreen.tap(area.x + area.width - 12, area.y + area.height / 2);
    await controls.waitFor({ timeout: 5_000 });
  }

  /** Taps a control of the player's bar, which hides on its own: brought back first, again if it hid meanwhile. */
  async tapPlayerControl(control: Locator): Promise<void> {
    for (let tries = 0; ; tries++) {
      await this.showPlayerControls();
      const point = await this.reach(control, 5_000);
      if (await this.page.getByTestId('player-controls').isVisible()) {
        await this.page.touchscreen.tap(point.x, point.y);
        return;
      }
      if (tries === 3) throw new Error('The player bar hides before a finger reaches its control.');
    }
  }

  /** Taps a text field, then types `text` key by key as an on-screen keyboard does. */
  async typeInto(field: Locator, text: string): Promise<void> {
    await this.touch(field);
    await this.page.keyboard.type(text, { delay: 30 });
  }

  /**
   * Whether an empty text field draws its whole hint, read from the pixels as an eye would: the
   * hint's rightmost lit column must reach where its text, in the field's font, ends.
   */
  async hintShowsWhole(field: Locator): Promise<boolean> {
    const one = field.filter({ visible: true }).first();
    const png = (await one.screenshot()).toString('base64');
    return one.evaluate(async (input: HTMLInputElement, data) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      context.font = style.font;
      const textEnd = Number.parseFloat(style.paddingLeft) + context.measureText(input.placeholder).width;
      // Decoded from bytes, since the page's content policy may refuse data addresses.
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      context.canvas.width = picture.width;
      context.canvas.height = picture.height;
      context.drawImage(picture, 0, 0);
      const { data: pixels, width, height } = context.getImageData(0, 0, picture.width, picture.height);
      let rightmost = -1;
      for (let x = 0; x < width; x++) {
        for (let y = 0; y < height; y++) {
          const at = (y * width + x) * 4;
          if (pixels[at] + pixels[at + 1] + pixels[at + 2] > 240) rightmost = x;
        }
      }
      return rightmost >= Math.min(textEnd, width) - 3;
    }, png);
  }

  /** Keeps what the screen shows now as `name`.png in `folder`. */
  async shot(folder: string, name: string): Promise<void> {
    await this.page.screenshot({ path: `${folder}/${name}.png` });
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

/** A target off the window, or within a bar's height of the list's edge, is swiped toward the middle. */
function needsSwipe(reach: Reach): boolean {
  if (!reach.inside) return true;
  if (reach.uncovered) return false;
  const box = reach.scroller!;
  const edge = 120;
  return box.axis === 'y'
    ? reach.centre.y < box.top + edge || reach.centre.y > box.bottom - edge
    : reach.centre.x < box.left + edge || reach.centre.x > box.right - edge;
}
