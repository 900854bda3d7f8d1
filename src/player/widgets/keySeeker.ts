import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { VideoController } from '../../platform/video/common/videoController';
import { clockPart } from './seekClock';

/** Seconds one seek key press moves, by how many presses of a held key came before it. */
const HELD_STEPS_S = [10, 10, 10, 20, 20, 30, 30, 60];

/** How far a seek key press moves: 10 s, growing to a minute while the key is held. */
export function seekStepMs(heldBefore: number): number {
  return HELD_STEPS_S[Math.min(heldBefore, HELD_STEPS_S.length - 1)] * 1000;
}

/**
 * Seeks a film or an episode by keys. Presses in quick succession (a held key) count from the last
 * target, not from a position the video has not reached yet, and their steps grow; the target
 * stays inside the item.
 */
export class KeySeeker {
  private held = 0;
  private target: number | undefined;

  constructor(readonly controller: VideoController) {}

  /** One press towards the end (1) or the start (-1); a repeat of a held key grows the step. */
  press(direction: 1 | -1, repeat: boolean): boolean {
    const { isInitialized, durationMs, positionMs } = this.controller.value;
    if (!isInitialized || durationMs <= 0) return false;
    this.held = repeat ? this.held + 1 : 0;
    const from = repeat && this.target !== undefined ? this.target : positionMs;
    this.target = Math.min(durationMs, Math.max(0, from + direction * seekStepMs(this.held)));
    this.controller.seekTo(this.target).catch(() => undefined);
    return true;
  }
}

/** What a seek bar tells assistive technology and the remote: a slider over the item's length. */
export function seekSliderProps(controller: VideoController, seeker: KeySeeker, label = 'Seek') {
  const { positionMs, durationMs } = controller.value;
  return {
    role: 'slider',
    tabIndex: 0,
    'aria-label': label,
    'aria-valuemin': 0,
    'aria-valuemax': Math.max(0, Math.floor(durationMs / 1000)),
    'aria-valuenow': Math.max(0, Math.floor(positionMs / 1000)),
    'aria-valuetext': `${clockPart(positionMs)} of ${clockPart(durationMs)}`,
    onKeyDown: (event: ReactKeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const direction = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (direction === 0 || !seeker.press(direction, event.repeat)) return;
      event.preventDefault();
      event.stopPropagation();
    },
  } as const;
}
