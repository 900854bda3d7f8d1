import type { BackendAction } from './action';

/** Answers the store's country for every caller: requests come from loopback, which has no place. */
export const geoCountry: BackendAction = {
  identified: false,
  handle({ store }) {
    return { ok: true, country: store.geoCountry };
  },
};
