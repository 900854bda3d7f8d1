/*
 * Checks that grid settings load within their bounds, fall back to a default and store a step's
 * result. The tests swap in an in-memory or throwing store, so the real preferences stay out of
 * play.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../../platform/prefs/common/preferences';
import { LiveGridZoom, PosterGridZoom, SearchGridZoom, StoredGridSetting, stepGridSetting } from './gridZoom';

/**
 * Copies the key, bounds and default but takes another store, leaving the shared setting
 * unchanged.
 */
function over(setting: StoredGridSetting, prefs: () => Preferences): StoredGridSetting {
  return new StoredGridSetting(setting.key, setting.min, setting.max, setting.defaultValue, prefs);
}

describe('grid zoom settings', () => {
  it.each([
    [PosterGridZoom, undefined, 0],
    [LiveGridZoom, undefined, 4],
    [SearchGridZoom, undefined, 0],
    [PosterGridZoom, 9, 3],
    [LiveGridZoom, 1, 2],
    [SearchGridZoom, -7, -3],
    [PosterGridZoom, -2, -2],
  ])('%o stored as %s reads %i', async (setting, stored, expected) => {
    const prefs = Preferences.inMemory(stored === undefined ? {} : { [setting.key]: stored });
    await expect(over(setting, () => prefs).load()).resolves.toBe(expected);
  });

  it('reads the default from a store that throws, and ignores a failed write', async () => {
    // The getter throws when called, not when the setting is built, so the failure falls inside
    // load and save.
    const broken = over(LiveGridZoom, () => {
      throw new Error('no store');
    });
    await expect(broken.load()).resolves.toBe(4);
    await expect(broken.save(6)).resolves.toBeUndefined();
  });

  it('a stepper at its bound changes nothing and writes nothing; otherwise the clamped value is stored', async () => {
    const prefs = Preferences.inMemory();
    const live = over(LiveGridZoom, () => prefs);
    // From 2, a request for 1 clamps back to 2, which equals the current value.
    expect(stepGridSetting(live, 2, 1)).toBeUndefined();
    expect(prefs.containsKey(live.key)).toBe(false);
    expect(stepGridSetting(live, 7, 12)).toBe(8);
    // The step returns its number at once, with no promise for the write, so the test yields a
    // microtask turn before reading the store.
    await Promise.resolve();
    expect(prefs.getInt(live.key)).toBe(8);
  });

  it('keeps one copy per screen: the later write wins in the store', async () => {
    const prefs = Preferences.inMemory();
    const poster = over(PosterGridZoom, () => prefs);
    const [first, second] = [await poster.load(), await poster.load()];
    expect(stepGridSetting(poster, first, first + 1)).toBe(1);
    // This copy still holds 0, so it steps to -1 although the store was last given 1.
    expect(stepGridSetting(poster, second, second - 1)).toBe(-1);
    await Promise.resolve();
    expect(prefs.getInt(poster.key)).toBe(-1);
  });
});
