export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The application's lifecycle: listeners hear each change of state, once per change. */
export interface Lifecycle {
  readonly current: LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/**
 * Page events mapped to application states: focus and pageshow resume, blur is inactive,
 * a hidden page is hidden, pagehide pauses.
 */
export class WebLifecycle implements Lifecycle {
  #state: LifecycleState;
  readonly #listeners = new Set<(state: LifecycleState) => void>();
  #detach: (() => void) | null = null;

  constructor(private readonly target: Window = window) {
    this.#state = target.document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  }

  get current(): LifecycleState {
    return this.#state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.#listeners.add(listener);
    if (!this.#detach) this.#detach = this.#attach();
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0 && this.#detach) {
        this.#detach();
        this.#detach = null;
      }
    };
  }

  #change(next: LifecycleState): void {
    if (next === this.#state) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  #attach(): () => void {
    const target = this.target;
    const onVisibility = (): void => this.#change(target.document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onFocus = (): void => this.#change('resumed');
    const onBlur = (): void => this.#change('inactive');
    const onPageShow = (): void => this.#change('resumed');
    const onPageHide = (): void => this.#change('paused');
    target.document.addEventListener('visibilitychange', onVisibility);
    target.addEventListener('focus', onFocus);
    target.addEventListener('blur', onBlur);
    target.addEventListener('pageshow', onPageShow);
    target.addEventListener('pagehide', onPageHide);
    return () => {
      target.document.removeEventListener('visibilitychange', onVisibility);
      target.removeEventListener('focus', onFocus);
      target.removeEventListener('blur', onBlur);
      target.removeEventListener('pageshow', onPageShow);
      target.removeEventListener('pagehide', onPageHide);
    };
  }
}
