import type { ReactNode } from 'react';
import { provider } from '../state';

/**
 * The layers the app can lay over its screens. Higher tiers are drawn above lower ones and are
 * the first to close on system back, whatever order they were opened in.
 */
export type LayerKind = 'page' | 'back' | 'modal' | 'sheet' | 'alert';

const tierOf: Readonly<Record<LayerKind, number>> = { page: 0, back: 1, modal: 2, sheet: 3, alert: 4 };

export type AlertActionStyle = 'default' | 'cancel' | 'destructive';

export interface AlertAction<V extends string> {
  readonly label: string;
  readonly value: V;
  readonly style?: AlertActionStyle;
}

export interface AlertOptions<V extends string> {
  readonly title?: string;
  readonly message?: ReactNode;
  readonly actions: readonly AlertAction<V>[];
}

export interface LayerOptions {
  /** Tapping the dimmed background, Escape and system back close it (default true). */
  readonly dismissible?: boolean;
  /** Accessible name of the layer. */
  readonly label?: string;
}

export interface UiLayer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly label?: string;
  readonly dismissible: boolean;
  /** Draws the layer's content (pages, modals, sheets); alerts are drawn from `alert`. */
  readonly render: () => ReactNode;
  readonly alert?: AlertOptions<string>;
  /** Closes this layer with an optional result; closing twice does nothing. */
  readonly close: (result?: unknown) => void;
}

export interface OverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
}

export interface UiSnapshot {
  /** Open layers from bottom to top. */
  readonly layers: readonly UiLayer[];
  /** Overlay entries from bottom to top (later insertions lie above earlier ones). */
  readonly overlays: readonly OverlayEntry[];
}

export interface OverlayHandle {
  remove(): void;
}

export interface BackHandle {
  /** Withdraws the layer without calling its back action. */
  remove(): void;
}

interface OpenLayer extends UiLayer {
  readonly order: number;
  readonly onBack?: () => void;
}

/**
 * The app's imperative layer host: pages, modals, sheets, alerts and the overlay. A plain
 * observable object, so code without a view (toasts from the back-end client) can use it too;
 * `<UiRoot>` draws it and maps the browser's back button to `closeTopmost`.
 */
export class UiHost {
  #layers: readonly OpenLayer[] = [];
  #overlays: readonly OverlayEntry[] = [];
  #snapshot: UiSnapshot = { layers: [], overlays: [] };
  readonly #listeners = new Set<() => void>();
  #nextId = 1;

  pushPage<R>(render: (pop: (result?: R) => void) => ReactNode, opts?: { label?: string }): Promise<R | undefined> {
    return this.#open<R>('page', render, { dismissible: true, label: opts?.label });
  }

  openModal<R>(render: (close: (result?: R) => void) => ReactNode, opts?: LayerOptions): Promise<R | undefined> {
    return this.#open<R>('modal', render, opts);
  }

  openSheet<R>(render: (close: (result?: R) => void) => ReactNode, opts?: LayerOptions): Promise<R | undefined> {
    return this.#open<R>('sheet', render, opts);
  }

  /** Resolves with the chosen action's value, or undefined when dismissed by back or Escape. */
  showAlert<V extends string>(o: AlertOptions<V>): Promise<V | undefined> {
    return new Promise<V | undefined>((resolve) => {
      const id = this.#nextId++;
      const layer: OpenLayer = {
        id,
        order: id,
        kind: 'alert',
        label: o.title,
        dismissible: true,
        render: () => null,
        alert: o,
        close: (result?: unknown) => {
          if (!this.#remove(id)) return;
          resolve(o.actions.find((action) => action.value === result)?.value);
        },
      };
      this.#add(layer);
    });
  }

  insertOverlay(render: () => ReactNode): OverlayHandle {
    const entry: OverlayEntry = { id: this.#nextId++, render };
    this.#overlays = [...this.#overlays, entry];
    this.#publish();
    return {
      remove: () => {
        if (!this.#overlays.includes(entry)) return;
        this.#overlays = this.#overlays.filter((other) => other !== entry);
        this.#publish();
      },
    };
  }

  /**
   * A layer without a view of its own (a drawer inside a screen) that takes part in system back:
   * back calls `onBack` once and withdraws the layer.
   */
  addBackLayer(onBack: () => void, opts?: { label?: string }): BackHandle {
    const id = this.#nextId++;
    const layer: OpenLayer = {
      id,
      order: id,
      kind: 'back',
      label: opts?.label,
      dismissible: true,
      render: () => null,
      onBack,
      close: () => {
        if (this.#remove(id)) onBack();
      },
    };
    this.#add(layer);
    return { remove: () => void this.#remove(id) };
  }

  /**
   * System back: closes the topmost sheet, modal, back layer or page, in that order of
   * precedence. Returns false when nothing was open. A modal that may not be dismissed stays
   * open, and the press still counts as handled.
   */
  closeTopmost(): boolean {
    const top = this.#layers.at(-1);
    if (!top) return false;
    if (!top.dismissible) return true;
    top.close(undefined);
    return true;
  }

  /** Closes every layer (sign-out); overlay entries stay. */
  closeAll(): void {
    for (const layer of [...this.#layers].reverse()) {
      if (layer.kind === 'back') this.#remove(layer.id);
      else layer.close(undefined);
    }
  }

  get openCount(): number {
    return this.#layers.length;
  }

  getSnapshot = (): UiSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #open<R>(
    kind: LayerKind,
    render: (close: (result?: R) => void) => ReactNode,
    opts: LayerOptions | undefined,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.#nextId++;
      const close = (result?: R): void => {
        if (this.#remove(id)) resolve(result);
      };
      const layer: OpenLayer = {
        id,
        order: id,
        kind,
        label: opts?.label,
        dismissible: opts?.dismissible ?? true,
        render: () => render(close),
        close: (result?: unknown) => close(result as R | undefined),
      };
      this.#add(layer);
    });
  }

  #add(layer: OpenLayer): void {
    this.#layers = [...this.#layers, layer].sort((a, b) => tierOf[a.kind] - tierOf[b.kind] || a.order - b.order);
    this.#publish();
  }

  #remove(id: number): boolean {
    if (!this.#layers.some((layer) => layer.id === id)) return false;
    this.#layers = this.#layers.filter((layer) => layer.id !== id);
    this.#publish();
    return true;
  }

  #publish(): void {
    this.#snapshot = { layers: this.#layers, overlays: this.#overlays };
    for (const listener of [...this.#listeners]) listener();
  }
}

export const uiHostProvider = provider(() => new UiHost(), 'uiHostProvider');
