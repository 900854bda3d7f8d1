/** What the host needs to fetch and check one package. */
export interface PackageRequest {
  url: string;
  versionName: string;
  /** 0 or less: any size. */
  sizeBytes: number;
  /** Lower-case hexadecimal; empty when not given. Every digest given must match. */
  md5: string;
  sha256: string;
}

/** Bytes received so far and the announced total, absent when the server sent no length. */
export type PackageProgress = (received: number, total: number | undefined) => void;

/**
 * Where update packages are downloaded and kept: the host. The caller only ever holds an opaque
 * handle; the host keeps the file, its digests and the path.
 */
export interface UpdatePackageTransfer {
  /**
   * Downloads, checks and keeps the package; answers its handle. Fails with `UpdateException`
   * (`CancelledUpdateException` once `isCancelled` answers true).
   */
  download(request: PackageRequest, isCancelled: () => boolean, onProgress: PackageProgress): Promise<string>;
}
