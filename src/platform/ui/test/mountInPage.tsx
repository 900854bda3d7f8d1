/*
 * Mounts a React view in a window-filling element of the test browser and hands back that element
 * with a way to take it down. The viewport is sized first, so the first layout already has the
 * requested size.
 */
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { page } from 'vitest/browser';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface PageMount {
  readonly host: HTMLElement;
  unmount(): Promise<void>;
}

/** Renders a view full-window at the given viewport size, for browser tests. */
export async function mountInPage(view: ReactNode, width: number, height: number): Promise<PageMount> {
  await page.viewport(width, height);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;background:#080b0f';
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(view));
  return {
    host,
    unmount: async () => {
      // Effects clean up while their elements are still in the page.
      await act(async () => root.unmount());
      host.remove();
    },
  };
}
