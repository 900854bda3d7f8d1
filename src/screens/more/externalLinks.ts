import { LOOPBACK_HOSTS } from '../../update/updateInfo';

interface WindowOpener {
  open(url: string, target: string, features?: string): { opener: unknown } | null;
}

/**
 * Opens an http or https address in a new browser window that cannot reach back into this page.
 * Answers whether a window opened.
 */
export function openExternalUrl(url: string, opener: WindowOpener = window): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.resolve(false);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return Promise.resolve(false);
  try {
    const opened = opener.open(parsed.href, '_blank');
    if (!opened) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}

/**
 * The web portal's base address, ending in "/": the configured web host when it is https, or http
 * on a loopback stand-in; otherwise undefined, and portal links answer false.
 */
export function webPortalBase(webHost: string): string | undefined {
  let url: URL;
  try {
    url = new URL(webHost);
  } catch {
    return undefined;
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!allowed || url.username !== '' || url.password !== '') return undefined;
  const base = `${url.origin}${url.pathname}`;
  return base.endsWith('/') ? base : `${base}/`;
}

/** Opens a page under the portal, such as "dashboard/"; false when no portal is configured. */
export function openPortalPage(webHost: string, page: string): Promise<boolean> {
  const base = webPortalBase(webHost);
  return base === undefined ? Promise.resolve(false) : openExternalUrl(base + page);
}
