/*
 * Draws a seek bar that shows the pointer's place during a drag and the controller's position
 * otherwise. A press or move goes through the FrameSeeker, whose returned fraction becomes the
 * drag state; releasing or cancelling clears it. The measured width is kept in state because the
 * thumb is placed in pixels.
 */
import { type PointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useVideoValue } from '../../platform/video/browser/useVideoValue';
import type { VideoController } from '../../platform/video/common/videoController';
import { FrameSeeker, shownSeekFraction } from './frameSeeker';
import { KeySeeker, seekSliderProps } from './keySeeker';
import './playerWidgets.css';

const THUMB = 22;

/**
 * The gradient seek bar: a tap or a drag seeks, and while the finger is down the bar follows it;
 * focused, it is a slider that the left and right keys move by 10 s, faster while held.
 */
export function VexoSeekBar({
  controller,
  gestureKey,
}: {
  controller: VideoController;
  gestureKey?: string;
}) {
  const value = useVideoValue(controller, (current) => current);
  const seeker = useMemo(() => new FrameSeeker(controller), [controller]);
  const keys = useMemo(() => new KeySeeker(controller), [controller]);
  // Undefined means no drag, which differs from 0, a drag at the very start.
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const [width, setWidth] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    // Follows layout changes, so the thumb is placed correctly before any press and after a
    // resize.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    setWidth(box.width);
    const fraction = seeker.seekToFraction(event.clientX - box.left, box.width);
    // When the seeker refuses, as for a stream without a duration, no drag begins and later moves
    // are ignored.
    if (fraction !== undefined) setDrag(fraction);
  };
  const fraction = shownSeekFraction(value, drag);
  // Keeps the whole thumb inside the bar: at width 322 and fraction 0.5 the left edge is 150.
  // Before the first measurement the width is 0, and both bounds give 0 instead of -22.
  const thumbLeft = Math.min(Math.max(fraction * (width - THUMB), 0), Math.max(width - THUMB, 0));
  return (
    <div
      {...seekSliderProps(controller, keys)}
      className="vexo-seek-bar"
      data-testid={gestureKey}
      ref={bar}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        // Seeks on the press itself, so a tap needs nothing from the release.
        seekAt(event);
      }}
      onPointerMove={(event) => {
        if (event.buttons !== 0 && drag !== undefined) seekAt(event);
      }}
      onPointerUp={() => setDrag(undefined)}
      onPointerCancel={() => setDrag(undefined)}
    >
      <div className="vexo-seek-bar__drawing" data-testid="vexo-progress">
        <div className="vexo-seek-bar__track" data-testid="vexo-seek-track" />
        <div
          className="vexo-seek-bar__fill"
          data-testid="vexo-seek-fill"
          style={{ width: `${fraction * 100}%` }}
        />
        <div className="vexo-seek-bar__thumb" data-testid="vexo-seek-thumb" style={{ left: thumbLeft }} />
      </div>
    </div>
  );
}
