import { ActionFailure, type BackendAction } from './action';
import { field, kindField, refField } from './fields';

/** The "For You" ranking reads a short head of the list. */
const TREND_ITEMS = 50;

const EVENTS = new Set(['watch', 'search']);

/** Counts a view or an opened search result of a title, over all devices. */
export const trendReport: BackendAction = {
  identified: true,
  handle({ store, fields }) {
    const kind = kindField(fields);
    const ref = refField(fields);
    if (!EVENTS.has(field(fields, 'event'))) throw new ActionFailure(400, 'Unknown event.');
    store.addTrend(kind, ref);
    return { ok: true };
  },
};

/** The most counted titles, with the device's country (its status country, else the geo country). */
export const trendGet: BackendAction = {
  identified: true,
  handle({ store, device }) {
    return {
      ok: true,
      country: device.country || store.geoCountry,
      items: store.topTrends(TREND_ITEMS),
    };
  },
};
