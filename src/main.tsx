import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HostStatus } from './hostStatus';
import { createBrowserPlatform } from './platform/browser/browserPlatform';
import { installErrorHooks } from './platform/crash/browser/errorHooks';
import './theme.css';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const { platform } = await createBrowserPlatform();
    installErrorHooks(window, platform.crash);
    root.render(
      <StrictMode>
        <HostStatus platform={platform} />
      </StrictMode>,
    );
  } catch {
    root.render(
      <p className="host-status host-status--failed">
        Lumeno could not reach its host — restart the app and try again.
      </p>,
    );
  }
}

void main();
