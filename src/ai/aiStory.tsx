import type { CSSProperties } from 'react';
import './aiStory.css';

/** The "AI STORY" pill above a generated description. */
export function AiStoryChip({ scale = 1 }: { scale?: number }) {
  return (
    <span className="ai-chip" style={{ '--ai-scale': scale } as CSSProperties}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M12 2l2.2 6.8L21 11l-6.8 2.2L12 20l-2.2-6.8L3 11l6.8-2.2z" />
      </svg>
      AI STORY
    </span>
  );
}

/** A generated description under its chip, optionally centred and with a divider above. */
export function AiStorySection({
  story,
  centred = false,
  divider = false,
  scale = 1,
}: {
  story: string;
  centred?: boolean;
  divider?: boolean;
  scale?: number;
}) {
  return (
    <div
      className={`ai-story${centred ? ' ai-story--centred' : ''}`}
      style={{ '--ai-scale': scale } as CSSProperties}
      data-testid="ai-story"
    >
      {divider && <div className="ai-story__divider" />}
      <AiStoryChip scale={scale} />
      <p className="ai-story__text">{story}</p>
    </div>
  );
}
