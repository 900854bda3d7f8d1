/*
 * Adapts a polled isCancelled check to the abort signal that PackageDownloader expects.
 */
import type { PackageProgress, PackageRequest, UpdatePackageTransfer } from '../updatePackages';
import type { PackageDownloader } from './packageDownloader';

/** App code running in the host itself (tests, benchmarks) downloads without the bridge. */
export class HostUpdatePackages implements UpdatePackageTransfer {
  constructor(private readonly downloader: PackageDownloader) {}

  download(
    request: PackageRequest,
    isCancelled: () => boolean,
    onProgress: PackageProgress,
  ): Promise<string> {
    const cancel = new AbortController();
    return this.downloader.download(request, cancel.signal, (received, total) => {
      // Polled only when a chunk reports progress, so a cancel between chunks is noticed at the
      // next one, whose progress is not passed on.
      if (isCancelled()) cancel.abort();
      else onProgress(received, total);
    });
  }
}
