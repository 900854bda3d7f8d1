/*
 * Mounts the one-column Flow list over a generated feed and marks the body with `data-ready` once
 * the list has cards to scroll. The platform is installed before the model is built and started,
 * and the model before the list that shows it.
 */
import { createRoot } from 'react-dom/client';
import type { FlowActions } from '../../src/smart/page/flowActions';
import { FlowFeedList } from '../../src/smart/page/flowFeedList';
import { FlowPageModel } from '../../src/smart/page/flowPageModel';
import '../../src/theme.css';
import { benchFlowDeps, realisticFeed } from '../support/flowCatalogue';
import { installWarmPosterPlatform } from '../support/warmPosterPlatform';

// Videos are the test platform's fake controllers: the figures are the list's and the preview's own work.
installWarmPosterPlatform();

const count = Number(new URLSearchParams(location.search).get('cards') ?? 5000);
const model = new FlowPageModel(benchFlowDeps(realisticFeed(count, 20261226)));
model.start();

createRoot(document.getElementById('root') as HTMLElement).render(
  <div style={{ height: '100vh' }}>
    <FlowFeedList model={model} portrait actions={{ openItem: () => {} } as unknown as FlowActions} />
  </div>,
);
/**
 * Asks once a frame until the feed has cards and no chunk is being loaded, so scrolling does not
 * begin in the middle of a load.
 */
const ready = () => {
  if (model.state.feed.length > 0 && !model.state.chunkInFlight)
    document.body.setAttribute('data-ready', '1');
  else requestAnimationFrame(ready);
};
requestAnimationFrame(ready);
