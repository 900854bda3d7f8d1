import { createElement } from 'react';
import { type AppNavigator, pageRoute } from '../../platform/ui/browser/navigator';
import { CountryPageScreen, type CountryPageScreenProps } from './countryPageScreen';

/** What the country page needs besides the country. */
export type CountryPageDeps = Omit<CountryPageScreenProps, 'countryCode'>;

/** Pushes the page of one country (a lower-case two-letter code); settles when it closes. */
export async function openCountryPage(
  navigator: AppNavigator,
  deps: CountryPageDeps,
  country: string,
): Promise<void> {
  const countryCode = country.toLowerCase();
  await navigator.push(
    pageRoute(() => createElement(CountryPageScreen, { ...deps, countryCode }), { name: '/country' }),
  );
}
