import type { Preferences } from '../../platform/prefs/common/preferences';

const SHOWN_KEY = 'vexo_onboarding_wizard_shown_v1';

/** Whether the permission wizard has run on this install, completed or skipped. */
export class OnboardingWizardStore {
  private constructor(private readonly prefs: Preferences) {}

  static async load(prefs: Preferences): Promise<OnboardingWizardStore> {
    return new OnboardingWizardStore(prefs);
  }

  get isShown(): boolean {
    return this.prefs.getBool(SHOWN_KEY) === true;
  }

  markShown(): Promise<void> {
    return this.prefs.setBool(SHOWN_KEY, true);
  }
}
