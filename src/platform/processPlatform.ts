import type { Platform } from './platform';

let installed: Platform | null = null;

/**
 * The platform of this process, installed once by the entry point. Only process-wide singletons
 * (`instance` members) read it; everything else gets what it uses through its constructor.
 */
export const ProcessPlatform = {
  install(platform: Platform): void {
    installed = platform;
  },

  get current(): Platform {
    if (!installed) throw new Error('The platform is not installed yet.');
    return installed;
  },

  get isInstalled(): boolean {
    return installed !== null;
  },

  /** Tests only: forget the installed platform. */
  uninstall(): void {
    installed = null;
  },
};
