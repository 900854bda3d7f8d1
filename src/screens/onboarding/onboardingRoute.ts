import { createElement } from 'react';
import { pageCode } from '../../pageCode';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { pageRouteOf } from '../../platform/ui/browser/navigator/route';
import type { OnboardingWizardProps } from './onboardingWizard';

/** Pushes the wizard as a full-screen dialog route, its code loaded on demand; settles once it has closed. */
export function pushOnboardingWizard(
  navigator: AppNavigator,
  props: Omit<OnboardingWizardProps, 'allowBack' | 'close'>,
): Promise<unknown> {
  let mayLeave = false;
  const route = pageRouteOf(
    pageCode.onboarding,
    ({ OnboardingWizard }) =>
      createElement(OnboardingWizard, {
        ...props,
        allowBack: () => {
          mayLeave = true;
        },
        close: () => navigator.close(route),
      }),
    { name: '/onboarding' },
  );
  route.userMayLeave = () => mayLeave;
  return navigator.push(route);
}
