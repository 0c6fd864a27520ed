import type { UiHost } from './host';

const depthKey = 'uiLayerDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * Keeps one browser history entry per open layer, so the back button (and Android's back,
 * which the browser maps to history) closes the topmost layer. Layers closed by code walk back
 * over their own entries; with nothing open, back is left to the browser.
 *
 * The bridge only ever compares "entries we pushed" with "layers open" and moves history to
 * match, waiting for one traversal to land before starting the next, so quick open/close
 * sequences never pop an entry that belongs to another layer.
 */
export function connectHistory(host: UiHost, win: Window = window): () => void {
  const history = win.history;
  // Entries left over from before a reload belong to no open layer; count from where we start.
  let base = depthOf(history.state);
  let depth = base;
  let traversing = false;

  const reconcile = (): void => {
    if (traversing) return;
    const wanted = base + host.openCount;
    if (depth < wanted) {
      while (depth < wanted) {
        depth += 1;
        const current: unknown = history.state;
        const kept = typeof current === 'object' && current !== null ? current : {};
        history.pushState({ ...kept, [depthKey]: depth }, '');
      }
    } else if (depth > wanted) {
      traversing = true;
      history.go(wanted - depth);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const landed = depthOf(event.state);
    if (traversing) {
      traversing = false;
      depth = landed;
    } else {
      // The user went back (or forward) by themselves: close what they stepped over.
      depth = landed;
      if (landed < base) base = landed;
      let guard = host.openCount;
      while (base + host.openCount > depth && guard > 0) {
        guard -= 1;
        const before = host.openCount;
        host.closeTopmost();
        // A layer that refused to close keeps its entry: it is pushed again below.
        if (host.openCount === before) break;
      }
    }
    reconcile();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = host.subscribe(reconcile);
  reconcile();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
