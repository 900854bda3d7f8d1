/*
 * Mounts the app's navigator in a real browser page at a chosen window size, so a test can push a
 * page and then query, tap and photograph it. A test starts with `open`, which renders, pushes and
 * settles, and finishes with `close`. Rendering, pushing, waiting and tapping run inside React's
 * `act`, so their updates are applied before the next check.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page } from 'vitest/browser';
import { WindowMetricsContext } from '../../../desktop/desktopLayout';
import { vexoAppBuilder } from '../../../desktop/navigationGuard';
import { ManualWindowMetrics } from '../../../platform/lifecycle/common/lifecycle';
import { AppNavigator, NavigatorView, pageRoute } from '../../../platform/ui/browser/navigator';
import { SnackBarController } from '../../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../../platform/ui/browser/overlays/snackBarHost';
import { untilPagesOpen } from '../../../platform/ui/test/untilPagesOpen';
import '../../../theme.css';

// React reads this global flag; without it, `act` warns that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 1280, height: 720 };

/** A page mounted over a navigator in a window of `size`, for browser checks of pushed pages. */
export class PageHarness {
  readonly host = document.createElement('div');
  readonly navigator: AppNavigator;
  private readonly root: Root;

  private constructor(size: { width: number; height: number }) {
    this.host.style.cssText = `position: fixed; left: 0; top: 0; width: ${size.width}px; height: ${size.height}px;`;
    document.body.append(this.host);
    this.navigator = new AppNavigator({ initialRoute: pageRoute(() => <p>start</p>, { name: '/' }) });
    this.root = createRoot(this.host);
    // The layout hooks read this fixed size from the context, so the given size decides between
    // portrait and landscape.
    const metrics = new ManualWindowMetrics(size);
    this.root.render(
      <WindowMetricsContext value={metrics}>
        <SnackBarScope controller={new SnackBarController()}>
          {vexoAppBuilder(<NavigatorView navigator={this.navigator} />)}
        </SnackBarScope>
      </WindowMetricsContext>,
    );
  }

  static async open(size: { width: number; height: number }, push: (navigator: AppNavigator) => unknown) {
    // The viewport is sized first, so the first render already happens in a window as large as the
    // host.
    await page.viewport(size.width, size.height);
    const harness = await act(async () => new PageHarness(size));
    await act(async () => {
      // The result of `push` is dropped, not awaited: a promise that settles only when the page
      // closes would otherwise hold `open` up for good.
      void push(harness.navigator);
    });
    await harness.settle();
    return harness;
  }

  get topName(): string | undefined {
    return this.navigator.top.settings.name;
  }

  /** Waits `ms`, then until no page is still waiting for its code. */
  settle(ms = 40): Promise<void> {
    return act(async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await untilPagesOpen(this.navigator);
    });
  }

  all(selector: string): HTMLElement[] {
    return [...this.host.querySelectorAll<HTMLElement>(selector)];
  }

  one(selector: string): HTMLElement | undefined {
    return this.host.querySelector<HTMLElement>(selector) ?? undefined;
  }

  byKey(key: string): HTMLElement | undefined {
    // The key goes into the quoted selector as it is, so it must not contain a double quote.
    return this.one(`[data-key="${key}"]`);
  }

  /** The visible text of the top page. */
  get text(): string {
    // The navigator's last child is taken as the top page; with no navigator or no child the text
    // is empty.
    return this.host.querySelector('.vexo-navigator')?.lastElementChild?.textContent ?? '';
  }

  async tap(element: Element | null | undefined): Promise<void> {
    // A missing element fails here, so a query that found nothing cannot pass for a tap.
    if (!element) throw new Error('nothing to tap');
    await act(async () => (element as HTMLElement).click());
    await this.settle();
  }

  /** Keeps a picture of the window with the run's screenshots; the path is read from a test in src/screens/<page>/. */
  async keepScreenshot(name: string): Promise<void> {
    await page.screenshot({ element: this.host, path: `../../../test-results/screenshots/${name}.png` });
  }

  async close(): Promise<void> {
    // Unmounting comes before the host is removed, so effect cleanups still find their elements in
    // the document.
    await act(async () => this.root.unmount());
    this.host.remove();
  }
}
