import { createElement } from 'react';
import type { CategoryTheme } from '../../catalogue/vocabulary/themes';
import { type AppNavigator, pageRoute } from '../../platform/ui/browser/navigator';
import { ThemeScreen, type ThemeScreenProps } from './themeScreen';

/** What the theme page needs besides the theme. */
export type ThemePageDeps = Omit<ThemeScreenProps, 'theme'>;

/** Pushes the page of one curated theme; settles when it closes. */
export async function openThemePage(
  navigator: AppNavigator,
  deps: ThemePageDeps,
  theme: CategoryTheme,
): Promise<void> {
  await navigator.push(pageRoute(() => createElement(ThemeScreen, { ...deps, theme }), { name: '/theme' }));
}
