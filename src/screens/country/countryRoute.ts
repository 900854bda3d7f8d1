import { createElement } from 'react';
import { pageCode } from '../../pageCode';
import { type AppNavigator, pageRouteOf } from '../../platform/ui/browser/navigator';
import type { CountryPageScreenProps } from './countryPageScreen';

/** What the country page needs besides the country. */
export type CountryPageDeps = Omit<CountryPageScreenProps, 'countryCode'>;

/** Pushes the page of one country (a lower-case two-letter code), its code loaded on demand; settles when it closes. */
export async function openCountryPage(
  navigator: AppNavigator,
  deps: CountryPageDeps,
  country: string,
): Promise<void> {
  const countryCode = country.toLowerCase();
  await navigator.push(
    pageRouteOf(
      pageCode.country,
      ({ CountryPageScreen }) => createElement(CountryPageScreen, { ...deps, countryCode }),
      {
        name: '/country',
      },
    ),
  );
}
