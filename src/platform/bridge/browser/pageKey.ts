import { KEY_FRAGMENT_PARAMETER } from '../common/bridgeKey';

const STORAGE_ITEM = 'lumeno_key';

/** Where the key stays when storage is refused: this document only, so a reload asks for the address again. */
let unstored: string | undefined;

function keyInFragment(hash: string): string | undefined {
  return new URLSearchParams(hash.replace(/^#/, '')).get(KEY_FRAGMENT_PARAMETER) || undefined;
}

/** The address as shown once the key is out of its fragment; other fragment parameters stay. */
function withoutKey(location: Location): string {
  const rest = new URLSearchParams(location.hash.replace(/^#/, ''));
  rest.delete(KEY_FRAGMENT_PARAMETER);
  const hash = rest.toString();
  return `${location.pathname}${location.search}${hash ? `#${hash}` : ''}`;
}

/**
 * This start's key, for opening the bridge. The printed address carries it in its fragment, which
 * no server or log sees; the page moves it into this tab's session storage (kept apart per origin,
 * port included, and kept across a reload) and takes it out of the address bar.
 */
export function adoptPageKey(win: Window): string | undefined {
  const fromAddress = keyInFragment(win.location.hash);
  if (fromAddress !== undefined) {
    try {
      win.sessionStorage.setItem(STORAGE_ITEM, fromAddress);
    } catch {
      unstored = fromAddress;
    }
    win.history.replaceState(win.history.state, '', withoutKey(win.location));
    return fromAddress;
  }
  try {
    return win.sessionStorage.getItem(STORAGE_ITEM) ?? unstored;
  } catch {
    return unstored;
  }
}

/**
 * A printed address pasted into a tab that is already open changes only its fragment, so the page
 * does not load again by itself: it takes the new key and starts over.
 */
export function restartOnNewKey(win: Window): void {
  win.addEventListener('hashchange', () => {
    if (keyInFragment(win.location.hash) === undefined) return;
    adoptPageKey(win);
    win.location.reload();
  });
}
