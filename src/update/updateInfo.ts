import { strictInteger } from './strictInteger';
import type { PackageRequest } from './updatePackages';

/** The version code of this build; a manifest above it is an update. */
export const APP_VERSION_CODE = 85;
/** The version name shown to users; its last part is the version code. */
export const APP_VERSION_NAME = '1.0.85';

const MD5_HEX = /^[0-9a-f]{32}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
export const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The update manifest "/app/version.json", read field by field; never fails. */
export class UpdateInfo {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly apkUrl: string,
    readonly apkSizeBytes: number,
    readonly minVersionCode: number,
    readonly changelog: string,
    /** Lower-case hexadecimal, or empty when the manifest gives none. */
    readonly md5: string,
    readonly sha256: string,
  ) {}

  static fromJson(json: Record<string, unknown>): UpdateInfo {
    const integer = (key: string) => strictInteger(json[key]) ?? 0;
    const digest = (key: string) => textOf(json[key]).trim().toLowerCase();
    return new UpdateInfo(
      integer('versionCode'),
      textOf(json.versionName),
      textOf(json.apkUrl),
      integer('apkSizeBytes'),
      integer('minVersionCode'),
      textOf(json.changelog),
      digest('md5'),
      digest('sha256'),
    );
  }

  /**
   * A usable manifest: a version, a name, a package address and at least one well-formed digest;
   * a package with nothing to check it against is never installed.
   */
  get isValid(): boolean {
    const digestsWellFormed =
      (this.md5 === '' || MD5_HEX.test(this.md5)) && (this.sha256 === '' || SHA256_HEX.test(this.sha256));
    return (
      this.versionCode > 0 &&
      this.versionName !== '' &&
      this.apkUrl !== '' &&
      (this.md5 !== '' || this.sha256 !== '') &&
      digestsWellFormed
    );
  }

  get isMandatory(): boolean {
    return this.minVersionCode > APP_VERSION_CODE;
  }

  /** What the host needs to fetch and check the package. */
  get packageRequest(): PackageRequest {
    return {
      url: this.apkUrl,
      versionName: this.versionName,
      sizeBytes: this.apkSizeBytes,
      md5: this.md5,
      sha256: this.sha256,
    };
  }
}

/**
 * Packages come over HTTPS; plain HTTP only from a loopback web host itself (the local stand-in),
 * where nothing crosses a network.
 */
export function packageUrlAllowed(apkUrl: string, webHost: string): boolean {
  let url: URL;
  try {
    url = new URL(apkUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname)) return false;
  try {
    return new URL(webHost).origin === url.origin;
  } catch {
    return false;
  }
}
