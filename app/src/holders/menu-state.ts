import type { Category } from '../models/category';
import type { Product } from '../models/product';
import { filterByCategory, filterBySearch } from '../utils/product-filter';

export interface MenuStateFields {
  readonly categories: readonly Category[];
  readonly products: readonly Product[];
  readonly selectedCategoryId: number | null;
  readonly searchTerm: string;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly productCounts: ReadonlyMap<number, number>;
  /** When the catalogue shown was loaded (milliseconds since the epoch); none before the first load. */
  readonly updatedAt: number | null;
  /** What is shown may be out of date: it came from the device's copy, or the last load failed. */
  readonly stale: boolean;
}

export interface MenuStateChanges {
  readonly categories?: readonly Category[];
  readonly products?: readonly Product[];
  readonly searchTerm?: string;
  readonly isLoading?: boolean;
  readonly error?: string | null;
  readonly productCounts?: ReadonlyMap<number, number>;
  readonly updatedAt?: number;
  readonly stale?: boolean;
}

export class MenuState implements MenuStateFields {
  readonly categories: readonly Category[];
  readonly products: readonly Product[];
  readonly selectedCategoryId: number | null;
  readonly searchTerm: string;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly productCounts: ReadonlyMap<number, number>;
  readonly updatedAt: number | null;
  readonly stale: boolean;
  #filtered: readonly Product[] | undefined;

  constructor(fields: Partial<MenuStateFields> = {}) {
    this.categories = fields.categories ?? [];
    this.products = fields.products ?? [];
    this.selectedCategoryId = fields.selectedCategoryId ?? null;
    this.searchTerm = fields.searchTerm ?? '';
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    this.productCounts = fields.productCounts ?? new Map();
    this.updatedAt = fields.updatedAt ?? null;
    this.stale = fields.stale ?? false;
  }

  /** Every change made here clears a shown error; the selected category is changed only by `withCategory`. */
  copyWith(changes: MenuStateChanges): MenuState {
    return new MenuState({
      categories: changes.categories ?? this.categories,
      products: changes.products ?? this.products,
      selectedCategoryId: this.selectedCategoryId,
      searchTerm: changes.searchTerm ?? this.searchTerm,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      productCounts: changes.productCounts ?? this.productCounts,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      stale: changes.stale ?? this.stale,
    });
  }

  /** The same state with another selected category (error included, everything else is kept). */
  withCategory(categoryId: number | null): MenuState {
    return new MenuState({ ...this.#fields(), selectedCategoryId: categoryId });
  }

  /** Products after the category and search stages; worked out once per state, which never changes. */
  get filteredProducts(): readonly Product[] {
    this.#filtered ??= filterBySearch(filterByCategory(this.products, this.selectedCategoryId), this.searchTerm);
    return this.#filtered;
  }

  #fields(): MenuStateFields {
    return {
      categories: this.categories,
      products: this.products,
      selectedCategoryId: this.selectedCategoryId,
      searchTerm: this.searchTerm,
      isLoading: this.isLoading,
      error: this.error,
      productCounts: this.productCounts,
      updatedAt: this.updatedAt,
      stale: this.stale,
    };
  }
}

/**
 * Categories as the loaded products name them, sorted by id, with the number of products of each.
 * The product's `categoryId` identifies the category (not the id inside its category object); the first
 * product of a category names it. Key 0 of the counts holds all products, uncategorised ones included.
 */
export function deriveCategories(
  products: readonly Product[],
  makeCategory: (json: Record<string, unknown>) => Category,
): { categories: Category[]; productCounts: Map<number, number> } {
  const entries = new Map<number, { name: string; image: string | null; count: number }>();
  for (const product of products) {
    if (product.category === null || product.categoryId === null) continue;
    const entry = entries.get(product.categoryId);
    if (entry) entry.count += 1;
    else entries.set(product.categoryId, { name: product.category.name, image: product.category.image, count: 1 });
  }
  const categories = [...entries].map(([id, entry]) =>
    makeCategory({ id, name: entry.name, image: entry.image, products_count: entry.count }),
  );
  categories.sort((a, b) => a.id - b.id);
  const productCounts = new Map<number, number>([[0, products.length]]);
  for (const category of categories) productCounts.set(category.id, category.productsCount);
  return { categories, productCounts };
}
