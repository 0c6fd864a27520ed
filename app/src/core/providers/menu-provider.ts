import { Category } from '../../models/category';
import type { MenuService } from '../services/menu-service';
import { menuServiceProvider } from '../services/menu-service';
import { StateNotifier, provider, type Provider } from '../state';
import { isUnauthorized } from '../utils/api-gateway';
import { failureInWords } from '../services/api-client-error';
import { authProvider } from './auth-provider';
import { MenuState, deriveCategories } from './menu-state';

export { MenuState } from './menu-state';

export const searchAppliedMark = 'menu:search-applied';

export interface MenuNotifierDeps {
  /** Ends the session; called when the catalogue request is refused with 401. */
  readonly logout: () => unknown;
}

/** The loaded catalogue, its derived categories and counts, the chosen category and the search term. */
export class MenuNotifier extends StateNotifier<MenuState> {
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

  /** The real-time channel offers no connection, so the menu has nothing to attach to. */
  startWebSocket(): void {
    // no live catalogue updates exist
  }

  stopWebSocket(): void {
    // nothing was attached
  }

  /** Back to the state before any user signed in. */
  reset(): void {
    this.state = new MenuState();
  }
}

export const menuProvider: Provider<MenuNotifier> = provider((ref) => {
  const notifier = new MenuNotifier(ref.read(menuServiceProvider), {
    logout: () => ref.read(authProvider).logout(),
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
