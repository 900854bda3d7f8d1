import type { BridgeHandlerFactory } from '../../platform/bridge/common/bridge';
import type { PackageRequest } from '../updatePackages';
import type { PackageDownloader } from './packageDownloader';

/** The event topic of package progress: `{ transfer, received, total }`, total null when unknown. */
export const UPDATE_PROGRESS_TOPIC = 'update.progress';

/**
 * Host handlers "update.download" and "update.cancel". A transfer id is the page's own; a page
 * reaches only its own transfers, and those still running are cancelled when it goes away.
 */
export function updateBridge(packages: PackageDownloader): BridgeHandlerFactory {
  return (page) => {
    const running = new Map<string, AbortController>();
    page.onClose(() => {
      for (const transfer of running.values()) transfer.abort();
      running.clear();
    });
    return {
      'update.download': async (id: unknown, request: unknown) => {
        const transfer = text(id);
        if (running.has(transfer)) throw new TypeError('This transfer is already running.');
        const cancel = new AbortController();
        running.set(transfer, cancel);
        try {
          return await packages.download(packageRequest(request), cancel.signal, (received, total) =>
            page.emit(UPDATE_PROGRESS_TOPIC, { transfer, received, total: total ?? null }),
          );
        } finally {
          running.delete(transfer);
        }
      },
      'update.cancel': (id: unknown) => {
        running.get(text(id))?.abort();
        return null;
      },
    };
  };
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('Expected a text.');
  return value;
}

function packageRequest(value: unknown): PackageRequest {
  if (typeof value !== 'object' || value === null) throw new TypeError('Expected a package request.');
  const { url, versionName, sizeBytes, md5, sha256 } = value as Record<string, unknown>;
  if (typeof sizeBytes !== 'number' || !Number.isSafeInteger(sizeBytes)) throw new TypeError('Bad size.');
  return { url: text(url), versionName: text(versionName), sizeBytes, md5: text(md5), sha256: text(sha256) };
}
