import { restartOnNewKey } from './platform/bridge/browser/pageKey';
import { connectToHost } from './platform/browser/hostConnection';

/**
 * The page's small first script: it opens the host connection while the app's code, preloaded
 * beside it, still loads and compiles, then hands the connection to the app.
 */
restartOnNewKey(window);
const connection = connectToHost();
import('./appStart').then(
  ({ startApp }) => startApp(connection),
  () => {
    const failure = document.createElement('p');
    failure.className = 'host-failure';
    failure.textContent = 'Lumeno could not load its code — start it again and open the address it prints.';
    document.getElementById('root')?.replaceChildren(failure);
  },
);
