import { createContext, useEffect, useState } from 'react';
import { whenIdle } from '../../../core/utils/idle-work';

/**
 * True while the list around a picture is being flung, or has not been shown yet: a picture
 * newly asked for waits (its box shows the placeholder colour) so no picture is fetched and
 * decoded in those frames.
 */
export const PicturesHeld = createContext(false);

/**
 * False until the list's first frame has been painted and the main thread is idle after it.
 * Every picture is a document of its own for the browser to parse, a cost that would otherwise
 * land between the first cards and the screen showing them.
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
