import { useEffect, useRef, type ReactElement } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { List } from 'lucide-react';
import type { Product } from '../../../models/product';
import { useScreenSize } from '../../../ui/use-screen-size';
import { ProductCard } from './product-card';
import { productImageAddress } from './product-facts';
import { warmUpImage } from './product-image';
import { columnsFor } from './layout-breakpoints';
import styles from './product-grid.module.css';

/** Phones warm the pictures of the first six entries; tablets those of the first row. */
const PHONE_WARM_UP_ENTRIES = 6;
const ROW_GAP_PX = 8;

export interface ProductGridProps {
  readonly products: readonly Product[];
  /** A change (another category, search or allergen choice) starts the list again from its top. */
  readonly resetKey?: string;
}

export function ProductGrid({ products, resetKey = '' }: ProductGridProps): ReactElement {
  const columns = columnsFor(useScreenSize());
  if (products.length === 0) {
    return (
      <div className={styles.empty}>
        <List size={56} aria-hidden />
        <p>Ürün bulunamadı</p>
      </div>
    );
  }
  // Keyed by the column count so a rotation starts a fresh virtualizer with fresh row measurements.
  return <VirtualRows key={columns} products={products} columns={columns} resetKey={resetKey} />;
}

interface VirtualRowsProps {
  readonly products: readonly Product[];
  readonly columns: number;
  readonly resetKey: string;
}

function VirtualRows({ products, columns, resetKey }: VirtualRowsProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (scrollRef.current !== null) scrollRef.current.scrollTop = 0;
  }, [resetKey]);
  const isGrid = columns > 1;
  const rowCount = Math.ceil(products.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (isGrid ? 300 : 128),
    overscan: 4,
    gap: ROW_GAP_PX,
    getItemKey: (index) => products[index * columns]?.id ?? index,
    initialRect: { width: 360, height: 800 },
    // Rows for a new scroll position are drawn in the next frame instead of inside the scroll event.
    useFlushSync: false,
  });

  return (
    <div ref={scrollRef} className={styles.scroll} role="list" aria-label="Ürünler">
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const rowProducts = products.slice(row.index * columns, row.index * columns + columns);
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className={isGrid ? styles.gridRow : styles.listRow}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {rowProducts.map((product, column) => (
                <ProductEntry
                  key={product.id}
                  product={product}
                  isGridItem={isGrid}
                  warmUp={isGrid ? row.index === 0 : row.index * columns + column < PHONE_WARM_UP_ENTRIES}
                />
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface ProductEntryProps {
  readonly product: Product;
  readonly isGridItem: boolean;
  readonly warmUp: boolean;
}

function ProductEntry({ product, isGridItem, warmUp }: ProductEntryProps): ReactElement {
  const address = warmUp ? productImageAddress(product) : null;
  useEffect(() => {
    if (address !== null) warmUpImage(address);
  }, [address]);
  return (
    <div className={styles.cell} role="listitem">
      <ProductCard product={product} isGridItem={isGridItem} />
    </div>
  );
}
