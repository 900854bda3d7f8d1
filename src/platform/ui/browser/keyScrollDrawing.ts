import { useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';

/**
 * When a virtual list draws the rows a scroll brings in. A touch, wheel or scroll-bar scroll draws
 * them in the frame it shows them in. One the arrow keys started draws them after that frame: the
 * row the next press lands on is in the overscan already, and the frame that shows a press waits
 * for no row to mount. Spread `virtualizerOptions` into the virtualizer's options and `handProps`
 * on its scroll element; call `keysScroll` before a key's `scrollToIndex`.
 */
export function useKeyScrollDrawing() {
  const byKeys = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const byHand = () => {
    byKeys.current = false;
  };
  return {
    virtualizerOptions: {
      useFlushSync: false,
      onChange: (_: unknown, sync: boolean) => {
        if (sync && !byKeys.current) flushSync(redraw);
      },
    },
    keysScroll: () => {
      byKeys.current = true;
    },
    handProps: { onWheel: byHand, onPointerDown: byHand, onTouchStart: byHand },
  };
}
