import { useEffect, useState } from 'react';
import { whenIdle } from '../core/utils/idle-work';

/**
 * False until the component's first frame has been painted and the main thread is idle after it:
 * for work that would otherwise land between the first screen and the screen showing it.
 */
export function useFirstFrameShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => setShown(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, []);
  return shown;
}
