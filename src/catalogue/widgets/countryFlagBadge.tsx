import { useState } from 'react';
import { ShellIcon } from '../../desktop/shellIcons';
import { flagAssetForCode } from '../vocabulary/countries';
import './countryFlagBadge.css';

/** The picture for a country code: the bundled flag when there is one, else the flag service's. */
function flagSource(code: string, flagServiceBaseUrl: string | undefined): string | undefined {
  const asset = flagAssetForCode(code);
  if (asset !== undefined) return `${import.meta.env.BASE_URL}${asset}`;
  if (!flagServiceBaseUrl || code === '') return undefined;
  // The code comes from outside (names, geo lookup): encode it so it stays one path segment.
  return `${flagServiceBaseUrl.replace(/\/+$/, '')}/${encodeURIComponent(code)}.png`;
}

/**
 * A round flag of `diameter` pixels with a thin white ring. A globe stands in while a remote flag
 * loads, when it fails, and when no flag service is configured.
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
  const source = flagSource(code, flagServiceBaseUrl);
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = source !== undefined && failed !== source;
  // TODO(art): load remote flags through the artwork cache once it exists.
  return (
    <span
      className="country-flag-badge"
      data-key="country-flag-badge"
      style={{ width: diameter, height: diameter }}
    >
      <ShellIcon name="globe" size={diameter * 0.62} className="country-flag-badge__globe" />
      {showImage && (
        <img
          className="country-flag-badge__image"
          src={source}
          alt=""
          draggable={false}
          onError={() => setFailed(source)}
        />
      )}
    </span>
  );
}
