import { PageBar } from './pageBar';
import './whyAdsScreen.css';

/** Why the free app shows ads; the same in both orientations, left by the back navigation. */
export function WhyAdsScreen() {
  return (
    <div className="why-ads" data-testid="why-ads">
      <PageBar title="Why Ads?" />
      <div className="why-ads__column">
        <p className="why-ads__card">
          Lumeno gives you everything free. We don't sell your data, and there are no charges hidden anywhere.
          The few small ads you see are our only source of income — they pay for the app's development and
          support. Thank you for understanding.
        </p>
      </div>
    </div>
  );
}
