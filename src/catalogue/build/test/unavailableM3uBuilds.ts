import type { M3uBuildEngine } from '../m3uBuildEngine';

/** For suites that build no M3U line: every attempt fails as a host without the service would. */
export const unavailableM3uBuilds: M3uBuildEngine = {
  begin: () => Promise.reject(new Error('M3U builds are not part of this test')),
  resume: () => Promise.reject(new Error('M3U builds are not part of this test')),
};
