import type { MouseEvent, ReactElement } from 'react';
import { menuProvider } from '../../holders/menu-provider';
import { filterProvider } from '../../holders/filter-provider';
import { useRead, useWatch } from '../../state/react';
import { useTabletLayout } from '../../ui/use-screen-size';
import { ErrorMessage } from '../../widgets/error-message';
import { LastUpdateMark, showsKeptData } from '../../widgets/last-update-mark';
import { connectionProvider } from '../../holders/connection-provider';
import { Loading } from '../../widgets/loading';
import { OrderSummary } from '../../cart/views/lazy-order-summary';
import { CategoryNav } from './widgets/category-nav';
import { ProductGrid } from './widgets/product-grid';
import { ProductSearchBar } from './widgets/product-search-bar';
import { excludeAllergens } from '../../utils/product-filter';
import styles from './menu-screen.module.css';

export function MenuScreen(): ReactElement {
  const menu = useRead(menuProvider);
  const offline = useWatch(connectionProvider, (state) => state.offline);
  // A kept catalogue (from the device, or after a failed load) is shown rather than a spinner or an error.
  const kept = useWatch(menuProvider, (state) => showsKeptData(state.products.length > 0, state.stale, offline));
  const isLoading = useWatch(menuProvider, (state) => state.isLoading) && !kept;
  const error = useWatch(menuProvider, (state) => (kept ? null : state.error));
  const tablet = useTabletLayout();
  // The other tabs show their title; the menu has none on screen, yet a screen reader still finds it by its heading.
  const title = <h1 className={styles.hiddenTitle}>Menü</h1>;

  if (isLoading) {
    return (
      <section className={styles.screen} aria-label="Menü">
        {title}
        <Loading message="Yükleniyor..." />
      </section>
    );
  }
  if (error !== null) {
    return (
      <section className={styles.screen} aria-label="Menü">
        {title}
        <ErrorMessage message={error} onRetry={() => void menu.loadData()} />
      </section>
    );
  }
  if (tablet) {
    return (
      <section className={`${styles.screen} ${styles.tablet}`} aria-label="Menü">
        {title}
        <MenuContent />
        <aside className={styles.cartPanel} aria-label="Sepet">
          <OrderSummary />
        </aside>
      </section>
    );
  }
  return (
    <section className={styles.screen} aria-label="Menü">
      {title}
      <MenuContent />
    </section>
  );
}

function MenuContent(): ReactElement {
  const menu = useRead(menuProvider);
  const categories = useWatch(menuProvider, (state) => state.categories);
  const selectedCategoryId = useWatch(menuProvider, (state) => state.selectedCategoryId);
  const productCounts = useWatch(menuProvider, (state) => state.productCounts);

  // A tap on anything that does not take taps itself closes the on-screen keyboard.
  const dismissKeyboard = (event: MouseEvent<HTMLDivElement>): void => {
    const target = event.target;
    if (target instanceof Element && target.closest('input, textarea, button, [role="button"], a')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
  };

  return (
    <div className={styles.content} onClick={dismissKeyboard}>
      <CategoryNav
        categories={categories}
        selectedCategoryId={selectedCategoryId}
        productCounts={productCounts}
        onCategorySelected={(id) => {
          menu.setSearchTerm('');
          menu.selectCategory(id);
        }}
      />
      <ProductSearchBar />
      <MenuLastUpdate />
      <ProductArea />
    </div>
  );
}

function MenuLastUpdate(): ReactElement | null {
  const updatedAt = useWatch(menuProvider, (state) => state.updatedAt);
  const stale = useWatch(menuProvider, (state) => state.stale);
  return <LastUpdateMark updatedAt={updatedAt} stale={stale} className={styles.lastUpdate} />;
}

/** Watches the filter too, so an allergen choice redraws only the product list. */
function ProductArea(): ReactElement {
  const menuState = useWatch(menuProvider);
  const selectedAllergens = useWatch(filterProvider, (state) => state.selectedAllergens);
  const products = excludeAllergens(menuState.filteredProducts, selectedAllergens);
  const resetKey = `${menuState.selectedCategoryId ?? 'all'}|${menuState.searchTerm}|${[...selectedAllergens].join(',')}`;
  return <ProductGrid products={products} resetKey={resetKey} />;
}
