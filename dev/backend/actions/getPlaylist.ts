/*
 * Answers the playlist bound to a device in one of two shapes, told apart by `binding_type`: an
 * M3U link, or an Xtream server with its login.
 */
import { ActionFailure, type BackendAction } from './action';

export const getPlaylist: BackendAction = {
  identified: true,
  handle({ store, device }) {
    const binding = store.binding(device.deviceCode);
    if (!binding) throw new ActionFailure(404, 'No playlist is bound to this device.');
    // An M3U binding with an empty name answers `name: null`.
    const data =
      binding.bindType === 'm3u'
        ? { binding_type: 'm3u', m3u_url: binding.m3uUrl, name: binding.name || null }
        : {
            binding_type: 'xtream',
            server_url: binding.server,
            username: binding.username,
            password: binding.password,
          };
    return { ok: true, data };
  },
};
