import { type CastBackend, NullCastBackend } from './googleCastBackend';

let installed: CastBackend = new NullCastBackend();

/** The one Cast backend of this process, shared by every screen's `CastService`. */
export const CastBackends = {
  get instance(): CastBackend {
    return installed;
  },
  /** The page's entry installs the backend over the bridge; without it casting is unavailable. */
  install(backend: CastBackend): void {
    installed = backend;
  },
};
