import type { PackageProgress, PackageRequest, UpdatePackageTransfer } from '../updatePackages';

/** A package transfer a test scripts: each download runs the next step, or answers a handle. */
export class FakeUpdatePackages implements UpdatePackageTransfer {
  readonly requests: PackageRequest[] = [];
  private steps: Array<(isCancelled: () => boolean, onProgress: PackageProgress) => Promise<string>> = [];

  queue(step: (isCancelled: () => boolean, onProgress: PackageProgress) => Promise<string>): this {
    this.steps.push(step);
    return this;
  }

  download(
    request: PackageRequest,
    isCancelled: () => boolean,
    onProgress: PackageProgress,
  ): Promise<string> {
    this.requests.push(request);
    const step = this.steps.shift();
    return step ? step(isCancelled, onProgress) : Promise.resolve(`handle-${this.requests.length}`);
  }
}
