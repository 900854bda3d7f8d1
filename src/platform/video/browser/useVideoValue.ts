import { useCallback, useSyncExternalStore } from 'react';
import type { VideoController, VideoValue } from '../common/videoController';

/** Re-renders when the selected part of a controller's value changes (by `Object.is`). */
export function useVideoValue<R>(controller: VideoController, select: (value: VideoValue) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => select(controller.value));
}
