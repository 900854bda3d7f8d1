/*
 * Draws one row of generated films for the bench, as the virtual strip or as a plain scroller,
 * chosen by the `mode` query parameter. Both use the same items and the same tile renderer, so the
 * two differ in how the row is laid out and mounted.
 */
import { createRoot } from 'react-dom/client';
import { CatalogueTile } from '../../src/catalogue/widgets/catalogueTile';
import { CatalogueItem } from '../../src/models/catalogueItem';
import { SnackBarController } from '../../src/platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../src/platform/ui/browser/overlays/snackBarHost';
import { KIDS_TILE_WIDTH, KidsStrip } from '../../src/screens/kids/kidsStrip';
import '../../src/theme.css';
import '../../src/screens/kids/kidsScreen.css';
import { installWarmPosterPlatform } from '../support/warmPosterPlatform';

installWarmPosterPlatform();

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'virtual';
const count = Number(params.get('items') ?? 5000);
const items = Array.from(
  { length: count },
  (_, i) =>
    new CatalogueItem({
      id: String(i + 1),
      name: `Kids Film ${i + 1}`,
      group: 'Kids',
      kind: 'movie',
      icon: `http://posters.invalid/${i + 1}.png`,
    }),
);
const renderTile = (item: CatalogueItem) => <CatalogueTile item={item} titleLines={2} />;

function Page() {
  if (mode === 'virtual') return <KidsStrip items={items} kind="movie" renderTile={renderTile} />;
  // Mounts every tile at once. The fixed flex basis keeps tiles from shrinking, so the row
  // overflows and can scroll sideways.
  return (
    <div id="plain" style={{ display: 'flex', gap: 12, height: 224, overflowX: 'auto' }}>
      {items.map((item) => (
        <div key={item.id} style={{ flex: `0 0 ${KIDS_TILE_WIDTH}px` }}>
          {renderTile(item)}
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <SnackBarScope controller={new SnackBarController()}>
    <Page />
  </SnackBarScope>,
);
// The second callback comes a frame after the first, so the ready mark is not set before a frame
// has passed since the render was requested.
requestAnimationFrame(() => requestAnimationFrame(() => document.body.setAttribute('data-ready', '1')));
