import { ShellIcon } from '../../desktop/shellIcons';
import { CachedArtImage } from '../art/cachedArtImage';
import { flagAssetForCode } from '../vocabulary/countries';
import './countryFlagBadge.css';

const FLAG_DECODE_WIDTH = 80;

/**
 * A flag the app does not bundle: the service's "/w160/<code>.png". Absent without a service, or
 * unless the code (trimmed, lower-cased) is two letters a to z: codes come from names and lookups,
 * so nothing else may shape the address.
 */
export function remoteFlagUrl(code: string, flagServiceBaseUrl: string | undefined): string | undefined {
  const normalised = code.trim().toLowerCase();
  if (!flagServiceBaseUrl || !/^[a-z]{2}$/.test(normalised)) return undefined;
  try {
    const base = new URL(flagServiceBaseUrl);
    base.pathname = `${base.pathname.replace(/\/+$/, '')}/w160/${normalised}.png`;
    return base.href;
  } catch {
    return undefined;
  }
}

/**
 * A round flag of `diameter` pixels with a thin white ring: the bundled flag when the vocabulary has
 * one, else the flag service's through the artwork cache, with a globe while it loads or fails.
 */
export function CountryFlagBadge({
  countryCode,
  diameter,
  flagServiceBaseUrl,
}: {
  countryCode: string;
  diameter: number;
  flagServiceBaseUrl?: string;
}) {
  const code = countryCode.trim().toLowerCase();
  const asset = flagAssetForCode(code);
  const remote = asset === undefined ? remoteFlagUrl(code, flagServiceBaseUrl) : undefined;
  const globe = <ShellIcon name="globe" size={diameter * 0.62} className="country-flag-badge__globe" />;
  return (
    <span
      className="country-flag-badge"
      data-key="country-flag-badge"
      style={{ width: diameter, height: diameter }}
    >
      {asset !== undefined ? (
        <img
          className="country-flag-badge__image"
          src={`${import.meta.env.BASE_URL}${asset}`}
          alt=""
          draggable={false}
        />
      ) : remote !== undefined ? (
        <CachedArtImage
          fit="cover"
          url={remote}
          placeholder={globe}
          decodeWidth={FLAG_DECODE_WIDTH}
          className="country-flag-badge__image"
        />
      ) : (
        globe
      )}
    </span>
  );
}
