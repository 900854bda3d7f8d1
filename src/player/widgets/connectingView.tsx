import { GradientSpinner } from './gradientSpinner';
import './playerWidgets.css';

/** Fills the video area while a stream connects: a spinner, or a note once the link is slow. */
export function ConnectingView({ slow }: { slow: boolean }) {
  return (
    <div className="connecting-view" data-testid="connecting-view">
      <div className="connecting-view__content">
        {slow ? (
          <p className="connecting-view__slow">This link is taking too long to load. It may be broken.</p>
        ) : (
          <>
            <span className="connecting-view__spinner connecting-view__spinner--normal">
              <GradientSpinner size={46} stroke={4} />
            </span>
            <span className="connecting-view__spinner connecting-view__spinner--compact">
              <GradientSpinner size={26} stroke={4} />
            </span>
          </>
        )}
      </div>
    </div>
  );
}
