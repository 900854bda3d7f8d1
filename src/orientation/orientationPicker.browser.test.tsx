/*
 * Opens the picker in a real browser window of a set size and checks which option holds the focus.
 * It covers what the pure choice test can't: the `autofocus` attribute taking effect as the dialog
 * opens.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppNavigator, NavigatorView, pageRoute } from '../platform/ui/browser/navigator';
import { showOrientationPicker } from './orientationPicker';
import type { OrientationPref, OrientationService } from './orientationService';
import '../theme.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLDivElement;

afterEach(async () => {
  // Unmounting comes before the host is removed, so React still finds its container in the
  // document.
  await act(async () => root?.unmount());
  host.remove();
});

describe('the orientation question in Chromium', () => {
  it.each([
    ['', 1280, 720, 'Landscape'],
    ['', 390, 844, 'Portrait'],
    ['portrait', 1280, 720, 'Portrait'],
    ['landscape', 390, 844, 'Landscape'],
  ] as const)(
    'with %j stored in a %ix%i window opens focused on %s',
    async (pref, width, height, focused) => {
      await page.viewport(width, height);
      host = document.createElement('div');
      document.body.append(host);
      const navigator = new AppNavigator({ initialRoute: pageRoute(() => <p>page</p>) });
      root = createRoot(host);
      await act(async () => root?.render(<NavigatorView navigator={navigator} />));
      // Opening the picker reads only `currentPreference`, so this one field is enough.
      const service = { currentPreference: pref as OrientationPref } as OrientationService;
      await act(async () => {
        // Not awaited: the promise settles only when the dialog closes, which this test never
        // does.
        void showOrientationPicker(navigator, service);
      });
      await expect.poll(() => document.activeElement?.querySelector('strong')?.textContent).toBe(focused);
    },
  );
});
