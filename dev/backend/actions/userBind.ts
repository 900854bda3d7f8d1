/*
 * Binds a device to an M3U link or an Xtream login. The form is turned into a checked binding
 * before the store is touched, so a refused request leaves the earlier binding in place.
 */
import type { NewBinding } from '../backendStore';
import { ActionFailure, type BackendAction } from './action';

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function bindingFrom(fields: URLSearchParams): NewBinding {
  // A missing field and one of only spaces both become '', so the checks below need a single test
  // for "not given".
  const field = (name: string) => (fields.get(name) ?? '').trim();
  switch (field('bind_type')) {
    case 'm3u': {
      const m3uUrl = field('m3u_url');
      if (!isHttpUrl(m3uUrl)) throw new ActionFailure(400, 'Enter a valid M3U link.');
      return { bindType: 'm3u', m3uUrl, name: field('name') };
    }
    case 'xtream': {
      const [server, username, password] = [field('server'), field('username'), field('password')];
      if (!server || !username || !password) {
        throw new ActionFailure(400, 'Enter the server address, username and password.');
      }
      return { bindType: 'xtream', server, username, password };
    }
    default:
      throw new ActionFailure(400, 'Unknown playlist type.');
  }
}

export const userBind: BackendAction = {
  identified: true,
  handle({ store, fields, device }) {
    const binding = bindingFrom(fields);
    store.setBinding(device.deviceCode, binding);
    return { ok: true, has_binding: true, binding_type: binding.bindType };
  },
};
