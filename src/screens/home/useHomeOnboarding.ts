import { useEffect, useRef } from 'react';
import type { VexoAppState } from '../../appState';
import { useNavigator, useRoute } from '../../platform/ui/browser/navigator/navigatorView';
import { useMountedRef } from '../../platform/ui/browser/useMountedRef';
import { pushOnboardingWizard } from '../onboarding/onboardingWizard';
import { OnboardingWizardStore } from '../onboarding/onboardingWizardStore';
import { RuntimePermissions } from '../onboarding/runtimePermissions';

/**
 * Pushes the permission wizard once per home page, after a frame, when a playlist is bound and
 * synced, the home page is on top, no update is on offer and the wizard has not run on this install. A check
 * whose conditions fail marks nothing, so a later build checks again.
 */
export function useHomeOnboarding(appState: VexoAppState): void {
  const navigator = useNavigator();
  const route = useRoute();
  const shown = useRef(false);
  const scheduled = useRef(false);
  const mounted = useMountedRef();
  useEffect(() => {
    // The first sync comes first: its screen must not be covered.
    const syncDue = appState.syncPending || appState.syncCheckRunning;
    if (shown.current || scheduled.current || !appState.isActivated || syncDue) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      scheduled.current = false;
      const ready =
        mounted.current &&
        !shown.current &&
        navigator.top === route &&
        !appState.syncPending &&
        !appState.syncCheckRunning &&
        appState.updateService.available.value === undefined;
      if (!ready) return;
      void (async () => {
        const { platform, updateService } = appState;
        const store = await OnboardingWizardStore.load(platform.prefs);
        if (!mounted.current || store.isShown || shown.current) return;
        shown.current = true;
        await pushOnboardingWizard(navigator, {
          store,
          permissions: new RuntimePermissions(platform.notifications, updateService.installer),
          crash: platform.crash,
        });
      })().catch(() => undefined);
    });
  });
}
