import { createContext } from 'react';
import type { UiHost } from './host';

/** The host drawn by the nearest `<UiRoot>`; views outside one fall back to the container's. */
export const UiHostContext = createContext<UiHost | null>(null);
