const UTC_PLUS_5_MS = 5 * 60 * 60 * 1000;

/** The calendar day of an instant at the fixed offset UTC+5, such as "2024-03-07". */
export function karachiDayString(timeMs: number): string {
  const shifted = new Date(timeMs + UTC_PLUS_5_MS);
  const month = String(shifted.getUTCMonth() + 1).padStart(2, '0');
  const day = String(shifted.getUTCDate()).padStart(2, '0');
  return `${shifted.getUTCFullYear()}-${month}-${day}`;
}

/** Whether this device sees ads at all. */
export type AdAudience = 'freeAds' | 'none';

export function adAudienceFor(adsEnabled: boolean): AdAudience {
  return adsEnabled ? 'freeAds' : 'none';
}
