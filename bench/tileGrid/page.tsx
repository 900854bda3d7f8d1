/*
 * Draws the same poster tiles either in the virtual grid or in a plain CSS grid, chosen by the
 * query string, so that the two can be scrolled and compared. Items, tile renderer, column count
 * and spacing are shared or matched between both branches, which leaves the grid itself as the
 * difference.
 */
import { createRoot } from 'react-dom/client';
import { CatalogueTile } from '../../src/catalogue/widgets/catalogueTile';
import { TileGrid } from '../../src/catalogue/widgets/tileGrid';
import { CatalogueItem } from '../../src/models/catalogueItem';
import { SnackBarController } from '../../src/platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../src/platform/ui/browser/overlays/snackBarHost';
import '../../src/theme.css';
import { installWarmPosterPlatform } from '../support/warmPosterPlatform';

installWarmPosterPlatform();

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'virtual';
const count = Number(params.get('tiles') ?? 12000);
const COLUMNS = 6;
/**
 * The year cycles through 25 values: item 25 is "Film 25 (2024)" and item 26 starts again at 2000.
 */
const items = Array.from(
  { length: count },
  (_, i) =>
    new CatalogueItem({
      id: String(i + 1),
      name: `Film ${i + 1} (20${String(i % 25).padStart(2, '0')})`,
      group: 'Bench',
      kind: 'movie',
      icon: params.get('icons') === '0' ? undefined : `http://posters.invalid/${i + 1}.png`,
    }),
);
const renderTile = (item: CatalogueItem) => <CatalogueTile item={item} />;
/**
 * Height from column width: a cell 198 px wide becomes 297 + 6 + 36 = 339 px high.
 */
const cellHeight = (w: number) => w * 1.5 + 6 + 36;

function Page() {
  if (mode === 'virtual') {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
        <TileGrid
          items={items}
          columns={COLUMNS}
          cellHeight={cellHeight}
          gap={12}
          rowGap={16}
          padding={16}
          renderTile={renderTile}
        />
      </div>
    );
  }
  // The CSS gap lists rows first, so "16px 12px" matches rowGap 16 and gap 12 above; change both
  // together.
  return (
    <div id="plain" style={{ height: '100vh', overflowY: 'auto' }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
          gap: '16px 12px',
          padding: 16,
        }}
      >
        {items.map((item) => (
          <div key={item.id}>{renderTile(item)}</div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <SnackBarScope controller={new SnackBarController()}>
    <Page />
  </SnackBarScope>,
);
// Two frames give the first render time to be painted before the page reports ready.
requestAnimationFrame(() => requestAnimationFrame(() => document.body.setAttribute('data-ready', '1')));
