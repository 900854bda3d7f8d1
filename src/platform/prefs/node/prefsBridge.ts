/*
 * Exposes a preferences backend as named bridge calls. Loads pass straight through, while written
 * changes arrive untyped and reach the backend after checking.
 */
import type { BridgeHandlerFactory } from '../../bridge/common/bridge';
import { isPreferenceValue, type PreferenceChange, type PreferencesBackend } from '../common/preferences';

/** The host side of the page's preferences: "prefs.load" and "prefs.write", with every change checked. */
export function prefsBridge(backend: PreferencesBackend): BridgeHandlerFactory {
  return () => ({
    'prefs.load': () => backend.load(),
    'prefs.write': (changes: unknown) => backend.write(checkedChanges(changes)),
  });
}

/**
 * The whole list is checked before any write, so one bad change refuses the batch.
 */
function checkedChanges(changes: unknown): PreferenceChange[] {
  if (!Array.isArray(changes)) throw new TypeError('Preference changes must be a list.');
  return changes.map((change: unknown) => {
    const { key, value } = (change ?? {}) as { key?: unknown; value?: unknown };
    if (typeof key !== 'string') throw new TypeError('A preference key must be a text.');
    // Null means removal and passes; a missing value is undefined and is refused.
    if (value !== null && !isPreferenceValue(value))
      throw new TypeError(`Preference ${key} has a value of no stored type.`);
    return { key, value } as PreferenceChange;
  });
}
