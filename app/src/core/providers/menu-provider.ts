import { Category } from '../../models/category';
import type { Product } from '../../models/product';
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

export { MenuState } from './menu-state';

export const searchAppliedMark = 'menu:search-applied';

export interface MenuNotifierDeps {
  /** Ends the session; called when the catalogue request is refused with 401. */
  readonly logout: () => unknown;
  /** The live channel's events, when there is a channel. */
  readonly liveEvents?: () => { onEvent(listener: (event: LiveEvent) => void): () => void } | null;
}

/** The loaded catalogue, its derived categories and counts, the chosen category and the search term. */
export class MenuNotifier extends StateNotifier<MenuState> {
  private stopPreparingSearch: () => void = () => undefined;
  private detachLive: (() => void) | null = null;
  private readonly liveReload = coalesced(() => this.reloadQuietly());

  constructor(
    private readonly menuService: MenuService,
    private readonly deps: MenuNotifierDeps,
  ) {
    super(new MenuState());
  }

  /** Loads the catalogue. Overlapping loads are not cancelled: the last to finish wins. */
  async loadData(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const products = await this.menuService.getMenu();
      const { categories, productCounts } = deriveCategories(products, (json) => Category.fromJson(json));
      this.state = this.state.copyWith({ categories, products, productCounts, isLoading: false });
      this.prepareSearch(products);
    } catch (error) {
      if (isUnauthorized(error)) {
        // The sign-out that follows resets the menu.
        void Promise.resolve(this.deps.logout()).catch(() => undefined);
        return;
      }
      this.state = this.state.copyWith({
        isLoading: false,
        error: `Veriler yüklenirken hata oluştu: ${failureInWords(error)}`,
      });
    }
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
    this.detachLive = events.onEvent((event) => {
      if (this.mounted && (event.kind === 'menu' || event.kind === 'connected')) void this.liveReload();
    });
  }

  stopWebSocket(): void {
    this.detachLive?.();
    this.detachLive = null;
  }

  /** No spinner and no error box: a failed background reload keeps the menu that is shown. */
  private async reloadQuietly(): Promise<void> {
    try {
      const products = await this.menuService.getMenu();
      const { categories, productCounts } = deriveCategories(products, (json) => Category.fromJson(json));
      this.state = this.state.copyWith({ categories, products, productCounts });
      this.prepareSearch(products);
    } catch (error) {
      if (isUnauthorized(error)) void Promise.resolve(this.deps.logout()).catch(() => undefined);
    }
  }

  /** The search keys are made while the device is idle, not on the first keystroke. */
  private prepareSearch(products: readonly Product[]): void {
    this.stopPreparingSearch();
    this.stopPreparingSearch = inIdleSlices(products, (product) => void product.searchText);
  }

  override dispose(): void {
    this.stopPreparingSearch();
    this.stopWebSocket();
    super.dispose();
  }

  /** Back to the state before any user signed in. */
  reset(): void {
    this.stopPreparingSearch();
    this.state = new MenuState();
  }
}

export const menuProvider: Provider<MenuNotifier> = provider((ref) => {
  const notifier = new MenuNotifier(ref.read(menuServiceProvider), {
    logout: () => ref.read(authProvider).logout(),
    liveEvents: () => ref.read(websocketServiceProvider),
  });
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
