/*
 * Checks how the system-UI mode follows the count of landscape pages. That count is static and
 * outlives a test, so each test has to bring it back to 0 for the next.
 */
import { describe, expect, it } from 'vitest';
import { LandscapeSystemUiTracker, restoreAmbientSystemUi, systemUiMode } from './landscapeSystemUi';

describe('LandscapeSystemUiTracker', () => {
  it('keeps the bars hidden until the last landscape page leaves, and never counts below zero', () => {
    const seen = () => [LandscapeSystemUiTracker.activeScopes, systemUiMode.value];
    // An exit with no page entered must leave 0: from -1 the next enter would not see a count of 0
    // and would leave the bars shown.
    LandscapeSystemUiTracker.exitLandscape();
    expect(seen()).toEqual([0, 'edgeToEdge']);
    LandscapeSystemUiTracker.enterLandscape();
    LandscapeSystemUiTracker.enterLandscape();
    expect(seen()).toEqual([2, 'immersiveSticky']);
    LandscapeSystemUiTracker.exitLandscape();
    expect(seen()).toEqual([1, 'immersiveSticky']);
    LandscapeSystemUiTracker.exitLandscape();
    expect(seen()).toEqual([0, 'edgeToEdge']);
    // Sets the mode apart from the count, so the exit after it shows that leaving at 0 still
    // brings the bars back.
    restoreAmbientSystemUi('landscape');
    LandscapeSystemUiTracker.exitLandscape();
    expect(seen()).toEqual([0, 'edgeToEdge']);
  });

  it('restores the mode of an orientation without touching the count', () => {
    LandscapeSystemUiTracker.enterLandscape();
    restoreAmbientSystemUi('portrait');
    expect([LandscapeSystemUiTracker.activeScopes, systemUiMode.value]).toEqual([1, 'edgeToEdge']);
    restoreAmbientSystemUi('landscape');
    expect(systemUiMode.value).toBe('immersiveSticky');
    LandscapeSystemUiTracker.exitLandscape();
  });
});
