/**
 * Runs `work` one at a time. Calls made while it runs share one more run once it ends, so a
 * burst of triggers (an event and a poll at once) costs at most two runs and never two at once.
 */
export function coalesced(work: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const run = (): Promise<void> => {
    if (running) {
      queued ??= running.then(() => {
        queued = null;
        return run();
      });
      return queued;
    }
    running = work()
      .catch(() => undefined)
      .finally(() => {
        running = null;
      });
    return running;
  };
  return run;
}
