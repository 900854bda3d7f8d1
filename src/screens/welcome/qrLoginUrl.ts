import type { VexoDevice } from '../../api/vexoReplies';

/** The dashboard login link with the device's identity filled in: HTTPS on the web host, "/login/". */
export function qrLoginUrl(device: VexoDevice, webHost: string): string {
  const host = webHost.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
  const query = [
    ['device', device.deviceCode],
    ['mac', device.virtualMac],
    ['next', 'add'],
  ]
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `https://${host}/login/?${query}`;
}

/** The web address shown to people: the host name of the web host setting. */
export function webAddressOf(webHost: string): string {
  try {
    return new URL(webHost.includes('://') ? webHost : `https://${webHost}`).hostname;
  } catch {
    return webHost;
  }
}
