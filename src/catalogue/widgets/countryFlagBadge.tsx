import { ShellIcon } from '../../desktop/shellIcons';
import { CachedArtImage } from '../art/cachedArtImage';
import { flagAssetForCode } from '../vocabulary/countries';
import './countryFlagBadge.css';

/** A flag the app does not bundle, from the flag service; absent without a service or a code. */
export function remoteFlagUrl(code: string, flagServiceBaseUrl: string | undefined): string | undefined {
  if (!flagServiceBaseUrl || code === '') return undefined;
  // The code comes from outside (names, geo lookup): encode it so it stays one path segment.
  return `${flagServiceBaseUrl.replace(/\/+$/, '')}/${encodeURIComponent(code)}.png`;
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
          url={remote}
          placeholder={globe}
          decodeWidth={Math.ceil(diameter * 2)}
          className="country-flag-badge__image"
        />
      ) : (
        globe
      )}
    </span>
  );
}
