import { createElement } from 'react';
import type { CategoryTheme } from '../../catalogue/vocabulary/themes';
import { pageCode } from '../../pageCode';
import { type AppNavigator, pageRouteOf } from '../../platform/ui/browser/navigator';
import type { ThemeScreenProps } from './themeScreen';

/** What the theme page needs besides the theme. */
export type ThemePageDeps = Omit<ThemeScreenProps, 'theme'>;

/** Pushes the page of one curated theme, its code loaded on demand; settles when it closes. */
export async function openThemePage(
  navigator: AppNavigator,
  deps: ThemePageDeps,
  theme: CategoryTheme,
): Promise<void> {
  await navigator.push(
    pageRouteOf(pageCode.theme, ({ ThemeScreen }) => createElement(ThemeScreen, { ...deps, theme }), {
      name: '/theme',
    }),
  );
}
