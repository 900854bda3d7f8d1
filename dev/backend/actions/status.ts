/*
 * Answers a device's status request with one flat object covering its binding, PIN, country,
 * orientation and ad settings. The handler reads the binding once and derives both labels from it,
 * or sends null labels when there is none. The ad defaults are spread before the device's own ad
 * values, so a stored value wins.
 */
import type { BindingRow } from '../backendStore';
import type { BackendAction } from './action';

/** Ads stay off in the stand-in unless a test sets values for the device; the pacing keys still carry in-range values for the settings readers. */
const ADS_OFF = {
  ads_enabled: false,
  ads_unity_grid: false,
  ads_unity_interstitial: false,
  ads_unity_rewarded: false,
  ads_place_home: false,
  ads_place_live_search: false,
  ads_place_movies_grid: false,
  ads_place_series_grid: false,
  ads_place_live_grid: false,
  ads_place_flow: false,
  ads_unity_interval_minutes: 45,
  ads_freq_max: 0,
  ads_freq_window_hours: 24,
  ads_grid_every_n: 12,
};

function hostOf(address: string): string {
  try {
    return new URL(address.includes('://') ? address : `http://${address}`).host;
  } catch {
    // Text that does not parse is shown as bound, so it cannot fail the whole status reply.
    return address;
  }
}

/** What the More page shows for the bound playlist. */
function labelOf(binding: BindingRow): { binding_label: string; playlist_name: string } {
  if (binding.bindType === 'm3u') {
    // "||" and not "??", because an unnamed binding holds an empty name, not a missing one.
    const name = binding.name || hostOf(binding.m3uUrl);
    return { binding_label: name, playlist_name: name };
  }
  return {
    binding_label: `${binding.username} @ ${hostOf(binding.server)}`,
    playlist_name: hostOf(binding.server),
  };
}

export const status: BackendAction = {
  identified: true,
  handle({ store, device }) {
    const binding = store.binding(device.deviceCode);
    return {
      ok: true,
      has_binding: binding !== undefined,
      pin_set: store.hasPin(device.deviceCode),
      country: device.country,
      home_categories: [],
      orientation: device.orientation,
      ...(binding
        ? { ...labelOf(binding), binding_type: binding.bindType, type: binding.bindType }
        : { binding_label: null, playlist_name: null, binding_type: null, type: null }),
      ...ADS_OFF,
      ...store.adsValuesFor(device.deviceCode),
    };
  },
};
