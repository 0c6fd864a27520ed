import { Category } from '../models/category';
import { Product } from '../models/product';
import type { MenuService } from '../services/menu-service';
import { menuServiceProvider } from '../services/menu-service';
import type { LiveEvent } from '../services/live-events';
import { websocketServiceProvider } from '../services/websocket-service';
import { StateNotifier, provider, type Provider } from '../state';
import { isUnauthorized } from '../utils/api-gateway';
import { inIdleSlices } from '../utils/idle-work';
import { coalesced } from '../utils/coalesce';
import { failureInWords } from '../services/api-client-error';
import { authProvider } from './auth-provider';
import { MenuState, deriveCategories } from './menu-state';
import { type DeviceCopy, copyOwnerOf, copyWhileLoading, deviceCopy, keptCopiesProvider } from './kept-copies';
import { connectionProvider } from './connection-provider';
import { onConnectionRestored } from './connection-restored';
import { requireList } from '../utils/json';
import { whenIdle } from '../utils/idle-work';

export { MenuState } from './menu-state';

export const searchAppliedMark = 'menu:search-applied';

export interface MenuNotifierDeps {
  /** Ends the session; called when the catalogue request is refused with 401. */
  readonly logout: () => unknown;
  /** The live channel's events, when there is a channel. */
  readonly liveEvents?: () => { onEvent(listener: (event: LiveEvent) => void): () => void } | null;
  /** The last good catalogue kept on the device, shown when the back end cannot be reached. */
  readonly deviceCopy?: DeviceCopy<readonly Product[]>;
  /** The time a load is stamped with. */
  readonly now?: () => number;
  /** Whether requests are known not to get through now (the device's copy is then shown at once). */
  readonly offline?: () => boolean;
}

/** The loaded catalogue, its derived categories and counts, the chosen category and the search term. */
export class MenuNotifier extends StateNotifier<MenuState> {
  #stopPreparingSearch: () => void = () => undefined;
  #detachLive: (() => void) | null = null;
  readonly #liveReload = coalesced(() => this.#reloadQuietly());
  // Bumped by every reset, so a copy read for the member before a sign-out never reaches the next.
  #session = 0;

  constructor(
    private readonly menuService: MenuService,
    private readonly deps: MenuNotifierDeps,
  ) {
    super(new MenuState());
  }

  /**
   * Loads the catalogue. Overlapping loads are not cancelled: the last to finish wins. With nothing
   * on screen yet, the device's copy is shown meanwhile (marked as not current), and stays when the
   * back end cannot be reached.
   */
  async loadData(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    const copy = this.state.products.length === 0 ? copyWhileLoading(() => this.#showDeviceCopy(), this.deps.offline?.() === true) : null;
    try {
      const products = await this.menuService.getMenu();
      copy?.cancel();
      this.#showLoaded(products, { isLoading: false });
    } catch (error) {
      copy?.cancel();
      if (isUnauthorized(error)) {
        // The sign-out that follows resets the menu.
        void Promise.resolve(this.deps.logout()).catch(() => undefined);
        return;
      }
      await copy?.now();
      this.state = this.state.copyWith({
        isLoading: false,
        error: `Veriler yüklenirken hata oluştu: ${failureInWords(error)}`,
        stale: this.state.products.length > 0,
      });
    }
  }

  /** Reloads quietly when what is shown is not current, or nothing could be loaded: called when the back end answers again. */
  refreshIfStale(): void {
    const behind = this.state.stale || (this.state.error !== null && this.state.products.length === 0);
    if (this.mounted && behind) void this.#liveReload();
  }

  selectCategory(categoryId: number | null): void {
    if (categoryId === this.state.selectedCategoryId) return;
    this.state = this.state.withCategory(categoryId);
  }

  setSearchTerm(searchTerm: string): void {
    // Lets a profile time the redraw from the moment the debounced term arrives; one mark kept, not a day's worth.
    if (typeof performance !== 'undefined') {
      performance.clearMarks(searchAppliedMark);
      performance.mark(searchAppliedMark);
    }
    this.state = this.state.copyWith({ searchTerm });
  }

  /** A change in stock or availability, and every (re)connection, reloads the products quietly. */
  startWebSocket(): void {
    this.stopWebSocket();
    const events = this.deps.liveEvents?.();
    if (!events) return;
    this.#detachLive = events.onEvent((event) => {
      if (this.mounted && (event.kind === 'menu' || event.kind === 'connected')) void this.#liveReload();
    });
  }

  stopWebSocket(): void {
    this.#detachLive?.();
    this.#detachLive = null;
  }

  /** No spinner and no error box: a failed background reload keeps the menu that is shown, marked as not current. */
  async #reloadQuietly(): Promise<void> {
    try {
      this.#showLoaded(await this.menuService.getMenu(), {});
    } catch (error) {
      if (isUnauthorized(error)) void Promise.resolve(this.deps.logout()).catch(() => undefined);
      else if (this.state.products.length > 0 && !this.state.stale) this.state = this.state.copyWith({ stale: true, error: this.state.error });
    }
  }

  #showLoaded(products: readonly Product[], changes: { readonly isLoading?: boolean }): void {
    const { categories, productCounts } = deriveCategories(products, (json) => Category.fromJson(json));
    const updatedAt = (this.deps.now ?? Date.now)();
    this.state = this.state.copyWith({ ...changes, categories, products, productCounts, updatedAt, stale: false });
    this.#prepareSearch(products);
    this.deps.deviceCopy?.keep(products, updatedAt);
  }

  /** The kept catalogue, unless a load has answered meanwhile or the member has changed. */
  async #showDeviceCopy(): Promise<void> {
    const session = this.#session;
    const kept = await this.deps.deviceCopy?.recall().catch(() => null);
    if (!kept || !this.mounted || session !== this.#session) return;
    if (this.state.products.length > 0 || (this.state.updatedAt !== null && !this.state.stale)) return;
    const { categories, productCounts } = deriveCategories(kept.value, (json) => Category.fromJson(json));
    this.state = this.state.copyWith({
      categories,
      products: kept.value,
      productCounts,
      updatedAt: kept.savedAt,
      stale: true,
      error: this.state.error,
    });
    this.#prepareSearch(kept.value);
  }

  /** The search keys are made while the device is idle, not on the first keystroke. */
  #prepareSearch(products: readonly Product[]): void {
    this.#stopPreparingSearch();
    this.#stopPreparingSearch = inIdleSlices(products, (product) => void product.searchText);
  }

  override dispose(): void {
    this.#stopPreparingSearch();
    this.stopWebSocket();
    super.dispose();
  }

  /** Back to the state before any user signed in. */
  reset(): void {
    this.#session += 1;
    this.#stopPreparingSearch();
    this.state = new MenuState();
  }
}

export const menuProvider: Provider<MenuNotifier> = provider((ref) => {
  const notifier = new MenuNotifier(ref.read(menuServiceProvider), {
    logout: () => ref.read(authProvider).logout(),
    liveEvents: () => ref.read(websocketServiceProvider),
    deviceCopy: deviceCopy<readonly Product[]>({
      kind: 'menu',
      copies: ref.read(keptCopiesProvider),
      owner: () => copyOwnerOf(ref.read(authProvider).state.user),
      encode: (products) => products.map((product) => product.toJson()),
      decode: (data) => requireList(data, 'menu').map((json) => Product.fromJson(json)),
      later: (work) => void whenIdle(work),
    }),
    offline: () => ref.read(connectionProvider).state.offline,
  });
  // Back in reach: what was shown from the device's copy, or after a failed load, is brought up to date.
  onConnectionRestored(ref, () => notifier.refreshIfStale());
  // A replaced service means a replaced client: start afresh around it.
  ref.listen(menuServiceProvider, () => ref.invalidate(menuProvider));
  ref.listen(authProvider, (previous, next) => {
    if (next.user) {
      void notifier.loadData();
      notifier.startWebSocket();
    } else if (previous?.user) {
      notifier.stopWebSocket();
      notifier.reset();
    }
  });
  if (ref.read(authProvider).state.user) {
    void notifier.loadData();
    notifier.startWebSocket();
  }
  return notifier;
}, 'menuProvider');
