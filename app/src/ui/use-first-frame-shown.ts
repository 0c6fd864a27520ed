import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from '../utils/idle-work';

/**
 * False until the component's first frame has been painted and the main thread is idle after it:
 * for work that would otherwise land between the first screen and the screen showing it.
 */
export function useFirstFrameShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      // A transition: what it draws is drawn in slices between frames, not in one long task.
      cancelIdle = whenIdle(() => startTransition(() => setShown(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, []);
  return shown;
}
