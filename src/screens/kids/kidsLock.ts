import type { Preferences } from '../../platform/prefs/common/preferences';

/** Set while kids mode holds the app; survives reloads until kids mode is properly left. */
export const KIDS_LOCK_KEY = 'kids_mode_locked';

export function kidsLockHeld(prefs: Preferences): boolean {
  return prefs.getBool(KIDS_LOCK_KEY) === true;
}

export function holdKidsLock(prefs: Preferences): Promise<void> {
  return prefs.setBool(KIDS_LOCK_KEY, true);
}

export function releaseKidsLock(prefs: Preferences): Promise<void> {
  return prefs.remove(KIDS_LOCK_KEY);
}
