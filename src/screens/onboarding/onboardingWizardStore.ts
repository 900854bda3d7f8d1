import type { Preferences } from '../../platform/prefs/common/preferences';

const SHOWN_KEY = 'vexo_onboarding_wizard_shown_v1';

/** Whether the permission wizard has run on this install, completed or skipped. */
export class OnboardingWizardStore {
  private constructor(private readonly prefs: Preferences) {}

  static async load(prefs: Preferences): Promise<OnboardingWizardStore> {
    return new OnboardingWizardStore(prefs);
  }

  get isShown(): boolean {
    return OnboardingWizardStore.shownIn(this.prefs);
  }

  /** Whether the wizard has run on this install, read straight from the preferences. */
  static shownIn(prefs: Preferences): boolean {
    return prefs.getBool(SHOWN_KEY) === true;
  }

  markShown(): Promise<void> {
    return this.prefs.setBool(SHOWN_KEY, true);
  }
}
