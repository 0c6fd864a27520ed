import { useEffect, useMemo, useRef } from 'react';
import { Toast } from './toast';

/** The answer of work run for a screen: its value, or null once the screen is gone or the work failed. */
export type Done<T> = { readonly value: T } | null;

export interface ScreenActionOptions {
  /** Shown as a toast when the work throws (a text), or called with what it threw (a function); only while the screen is shown. */
  readonly failure?: string | ((error: unknown) => void);
  /** Told true before the work and false after it, while the screen is shown. */
  readonly busy?: (on: boolean) => void;
  /**
   * Not started (answers null) while another single action of this screen runs: a control tapped twice
   * before the first tap's render lands must not start its work twice.
   */
  readonly single?: boolean;
}

export interface ScreenActions {
  /** Whether the screen is still shown: checked after every wait that follows an action. */
  shown(): boolean;
  /** Runs async work bound to the screen's life, so nothing of it lands on a screen that has gone. */
  run<T>(work: () => Promise<T>, options?: ScreenActionOptions): Promise<Done<T>>;
}

/** One way to run an action from a screen: the screen's life, its busy flag and its failure toast. */
export function useScreenAction(): ScreenActions {
  const shownNow = useRef(false);
  const singleRunning = useRef(false);
  useEffect(() => {
    shownNow.current = true;
    return () => {
      shownNow.current = false;
    };
  }, []);

  return useMemo<ScreenActions>(() => {
    const shown = (): boolean => shownNow.current;
    return {
      shown,
      async run<T>(work: () => Promise<T>, options: ScreenActionOptions = {}): Promise<Done<T>> {
        if (options.single === true) {
          if (singleRunning.current) return null;
          singleRunning.current = true;
        }
        options.busy?.(true);
        try {
          const value = await work();
          return shown() ? { value } : null;
        } catch (error) {
          if (shown()) {
            if (typeof options.failure === 'string') Toast.show(options.failure);
            else options.failure?.(error);
          }
          return null;
        } finally {
          if (options.single === true) singleRunning.current = false;
          if (shown()) options.busy?.(false);
        }
      },
    };
  }, []);
}
