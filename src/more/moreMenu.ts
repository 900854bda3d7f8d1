import { statusHasBinding } from '../api/deviceStatus';
import { type JsonObject, textOf } from '../api/vexoReplies';
import type { VexoAppState } from '../appState';
import { APP_VERSION_NAME } from '../update/updateInfo';

/** Every action a More row can carry, in their fixed order. */
export const moreActions = [
  'multiScreen',
  'orientation',
  'refresh',
  'playlist',
  'favourites',
  'kidsMode',
  'changePlaylist',
  'messages',
  'parentPin',
  'home',
  'updates',
  'watchlist',
  'downloads',
  'whyAds',
  'addPlaylist',
  'logout',
  'clearCache',
  'sleepTimer',
] as const;
export type MoreAction = (typeof moreActions)[number];

export interface MoreMenuItem {
  action: MoreAction;
  title: string;
  /** Absent for rows without one; the sleep timer's is drawn live. */
  subtitle?: string;
  /** Only "Updates" carries the update dot. */
  showsUpdateDot?: boolean;
}

export interface MoreMenuSection {
  title: string;
  /** The dot before the section's title. */
  accent: string;
  items: MoreMenuItem[];
}

/** The brand's four colours, for actions without a gradient of their own. */
export const BRAND_GRADIENT = ['#ff7a00', '#ff006a', '#7a00ff', '#00d4ff'] as const;

const TILE_GRADIENTS: Partial<Record<MoreAction, readonly [string, string]>> = {
  multiScreen: ['#00d4ff', '#0066ff'],
  orientation: ['#7a00ff', '#c04bff'],
  refresh: ['#00c98d', '#00d4ff'],
  playlist: ['#ff7a00', '#ffb020'],
  addPlaylist: ['#ff006a', '#ff7a00'],
  favourites: ['#ff3d71', '#ff006a'],
  watchlist: ['#ffb020', '#ff7a00'],
  downloads: ['#00b4ff', '#00d4ff'],
  kidsMode: ['#2fd27a', '#b8f03c'],
  changePlaylist: ['#7a00ff', '#00d4ff'],
  messages: ['#00d4ff', '#7a00ff'],
  parentPin: ['#ff7a00', '#ff006a'],
  logout: ['#ff4d4d', '#ff006a'],
  home: ['#00d4ff', '#00c98d'],
  updates: ['#2f80ff', '#00d4ff'],
  whyAds: ['#ffb020', '#ff006a'],
};

/** The two colours of an action's icon, top left to bottom right; the brand's four otherwise. */
export function moreTileGradient(action: MoreAction): readonly string[] {
  return TILE_GRADIENTS[action] ?? BRAND_GRADIENT;
}

/** The bound playlist's name for the "Playlist" row, from the last status reply. */
export function playlistLabel(status: JsonObject | undefined): string {
  if (!status || !statusHasBinding(status)) return 'No playlist bound';
  for (const member of ['binding_label', 'playlist_name']) {
    const label = textOf(status[member])?.trim();
    if (label) return label;
  }
  const type = (textOf(status.binding_type) ?? textOf(status.type) ?? '').toLowerCase();
  return type === 'm3u' ? 'M3U playlist' : 'Xtream Codes';
}

/**
 * The device's identity as the welcome notice names it, for logging in to the portal: "Device ID"
 * is the virtual MAC and "Device Key" the device code; "—" without a device.
 */
export function deviceIdentity(appState: VexoAppState): { id: string; key: string } {
  const device = appState.device;
  return { id: device?.virtualMac.trim() || '—', key: device?.deviceCode.trim() || '—' };
}

/** The four sections, made anew from the state each time the page draws. */
export function moreSections(appState: VexoAppState): MoreMenuSection[] {
  return [
    {
      title: 'Device',
      accent: '#00d4ff',
      items: [
        { action: 'multiScreen', title: 'Multi Screen' },
        { action: 'orientation', title: 'Orientation', subtitle: 'Portrait, landscape or auto' },
        { action: 'refresh', title: 'Refresh', subtitle: 'Refresh new movies and content' },
        { action: 'sleepTimer', title: 'Sleep Timer' },
      ],
    },
    {
      title: 'Content',
      accent: '#ff7a00',
      items: [
        { action: 'playlist', title: 'Playlist', subtitle: playlistLabel(appState.status) },
        { action: 'addPlaylist', title: 'Add Playlist', subtitle: 'Add your own M3U or Xtream playlist' },
        { action: 'favourites', title: 'Favourites', subtitle: 'Your starred channels, movies and series' },
        { action: 'watchlist', title: 'My Watchlist', subtitle: 'Saved to watch later, with reminders' },
        { action: 'downloads', title: 'Downloads', subtitle: 'Watch movies & episodes offline' },
        { action: 'kidsMode', title: 'Kids Mode', subtitle: 'Only kids shows — PIN to exit' },
      ],
    },
    {
      title: 'Account',
      accent: '#ff006a',
      items: [
        {
          action: 'changePlaylist',
          title: 'Change Playlist',
          subtitle: 'Manage your playlist in the portal',
        },
        { action: 'messages', title: 'Messages' },
        {
          action: 'parentPin',
          title: 'Parent PIN',
          subtitle: appState.parentPinSet
            ? 'Change the PIN that locks Kids Mode'
            : 'Set a PIN to lock Kids Mode',
        },
        { action: 'logout', title: 'Log Out', subtitle: 'Unbind this device and sign out' },
      ],
    },
    {
      title: 'App',
      accent: '#7a00ff',
      items: [
        { action: 'home', title: 'Home' },
        {
          action: 'updates',
          title: 'Updates',
          subtitle: `Version ${APP_VERSION_NAME}`,
          showsUpdateDot: true,
        },
        { action: 'whyAds', title: 'Why Ads?', subtitle: 'Why the free app shows a few ads' },
        { action: 'clearCache', title: 'Clear cache', subtitle: 'Free up space used by posters and logos' },
      ],
    },
  ];
}
