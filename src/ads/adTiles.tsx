import { useEffect, useRef } from 'react';
import { useListenable, useValueListenable } from '../platform/ui/browser/useListenable';
import { ADS_ACCOUNT } from './adsAccount';
import { UnityAdsService } from './unityAdsService';
import './adTiles.css';

const BANNER_SIZE = { width: 320, height: 50 };

/** The network's 320 by 50 banner for the banner placement, reporting to the service. */
function DefaultBanner() {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const ads = UnityAdsService.instance;
    return ads.network.mountBanner(slot.current!, ADS_ACCOUNT.bannerPlacement, BANNER_SIZE, {
      onLoaded: (id) => ads.onBannerLoaded(id),
      onShown: (id) => ads.onBannerShown(id),
      onClick: () => {},
      onFailed: (id, error, message) => ads.onBannerFailed(id, error, message),
    });
  }, []);
  return <div ref={slot} className="ad-banner-slot" style={BANNER_SIZE} />;
}

/**
 * A full-width strip that takes no space until a banner has loaded; its banner exists and loads
 * while it is collapsed. Every strip shares the one banner flag, so all open and close together.
 */
export function UnityBannerStrip() {
  const ads = UnityAdsService.instance;
  useListenable(ads.initStatus);
  const visible = useValueListenable(ads.bannerVisible);
  if (!ads.initialized) return <div className="ad-strip ad-strip--uninitialised" />;
  return (
    <div className="ad-strip" data-testid="unityBannerStripBox" style={{ height: visible ? 58 : 0 }}>
      <div className="ad-strip__panel">
        <DefaultBanner />
      </div>
    </div>
  );
}

/** A grid card holding a banner; placing screens show it only while the banner flag is on. */
export function UnityBannerTile() {
  const ads = UnityAdsService.instance;
  useListenable(ads.initStatus);
  return (
    <div className="ad-tile">
      <span className="ad-tile__label">Ad</span>
      <div className="ad-tile__body">
        {ads.initialized ? (
          <DefaultBanner />
        ) : (
          <svg className="ad-tile__placeholder" width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M4 5h16v11H4zM9 20h6M12 16v4M10 9.5l4 2-4 2z"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </div>
    </div>
  );
}
