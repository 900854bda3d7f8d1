import { describe, expect, it } from 'vitest';
import { startStandIns } from './start';

describe('startStandIns', () => {
  it('starts the backend and the provider on loopback and closes both', async () => {
    const standIns = await startStandIns({ backendPort: 0, providerPort: 0, provider: { size: 20 } });
    const { backend, provider } = standIns;
    try {
      const registered = await fetch(`${backend.origin}/Lumeno/api.php`, {
        method: 'POST',
        body: new URLSearchParams({ action: 'register' }),
      });
      expect(registered.status).toBe(200);
      expect((await (await fetch(provider.m3uUrl)).text()).startsWith('#EXTM3U\n')).toBe(true);
    } finally {
      // Runs even when an expectation above fails, so no server stays listening after the test.
      await standIns.close();
    }
    await expect(fetch(provider.m3uUrl)).rejects.toThrow();
  });
});
