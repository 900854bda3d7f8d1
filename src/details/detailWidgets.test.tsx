/*
 * Checks the favourite chip and the generated banner artwork in a React root attached to the
 * document. The favourites stub answers only when a test settles it, so the chip can be looked at
 * between the click and the answer. A new host, root and snack bar controller are made for each
 * test, while `show` is shared and only read.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FavouritesService } from '../catalogue/favouritesService';
import { cssColour, initialsColourOf } from '../catalogue/widgets/channelLogo';
import { CatalogueItem } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';
import { SnackBarController } from '../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../platform/ui/browser/overlays/snackBarHost';
import { DetailFavouriteChip } from './detailActions';
import { BannerImage, bannerFallbackColour } from './detailWidgets';

// Tells React that updates are driven through `act`; without it React logs a warning on them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const show = new CatalogueItem({ id: 's', name: 'Harbour Lights', group: 'G', kind: 'series' });

let root: Root;
let host: HTMLDivElement;
let snackBars: SnackBarController;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  snackBars = new SnackBarController();
});

afterEach(() => {
  // Unmounting inside `act` runs effect clean-ups before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

/** A favourites service whose one toggle waits for the test. */
function favourites() {
  let favourite = false;
  // Assigned by `toggle`, so settling before the first click would call undefined.
  let settle!: (ok: boolean) => void;
  const service = {
    load: async () => [],
    isFavourite: () => favourite,
    toggle: () =>
      new Promise((resolve, reject) => {
        // The stored state flips only on success; a rejected toggle leaves `isFavourite` as it
        // was.
        settle = (ok) => {
          if (!ok) return reject(new Error('offline'));
          favourite = !favourite;
          resolve([]);
        };
      }),
  };
  // The wrapper looks `settle` up when called, because each toggle replaces it.
  return { service: service as unknown as FavouritesService, settle: (ok: boolean) => settle(ok) };
}

const pressed = () => host.querySelector('[data-testid="detailFavourite"]')?.getAttribute('aria-pressed');

describe('the favourite chip', () => {
  it('flips at once, keeps the answer of the service, and flips back with a message on failure', async () => {
    const fav = favourites();
    await act(async () =>
      root.render(
        <SnackBarScope controller={snackBars}>
          <DetailFavouriteChip item={show} favourites={fav.service} />
        </SnackBarScope>,
      ),
    );
    const chip = host.querySelector<HTMLButtonElement>('[data-testid="detailFavourite"]')!;
    expect(pressed()).toBe('false');
    // Nothing is settled yet, so "true" below comes from the chip alone; the service still says
    // false.
    await act(async () => chip.click());
    expect(pressed()).toBe('true');
    await act(async () => fav.settle(true));
    expect(pressed()).toBe('true');

    await act(async () => chip.click());
    expect(pressed()).toBe('false');
    // The first toggle left the service at true, so the failure must bring back "true".
    await act(async () => fav.settle(false));
    expect(pressed()).toBe('true');
    expect(snackBars.current?.message).toBe("Couldn't update that favourite. Check your connection.");
    expect(snackBars.current?.durationMs).toBe(4000);
  });
});

describe('the banner fallback', () => {
  it('uses the colour ChannelLogo gives the same clean title, with its initials', async () => {
    expect(bannerFallbackColour(show)).toBe(cssColour(initialsColourOf(cleanTitle(show.name))));
    // A blank icon counts as no icon, so the fallback is drawn without an image.
    await act(async () => root.render(<BannerImage item={new CatalogueItem({ ...show, icon: '   ' })} />));
    expect(host.querySelector('[data-testid="detail-banner-fallback"]')?.textContent).toBe('HL');
  });
});
