import { createContext } from 'react';

/**
 * True while the list around a picture is being flung, or has not been shown yet: a picture
 * newly asked for waits (its box shows the placeholder colour) so no picture is fetched and
 * decoded in those frames.
 */
export const PicturesHeld = createContext(false);
