import { memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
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
/**
 * Rows are drawn in a fixed set of slots: a row scrolled out hands its elements to the row scrolled
 * in, so a frame changes texts and positions instead of building and dropping whole cards. More
 * slots than rows ever on screen at once (with the overscan) keeps two rows from sharing one.
 */
const ROW_SLOTS = 64;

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

  const rows = virtualizer.getVirtualItems();
  // Rows drawn at once are consecutive, so their slots differ as long as there are at least as many slots.
  const slots = Math.max(ROW_SLOTS, rows.length);
  return (
    <div ref={scrollRef} className={styles.scroll} role="list" aria-label="Ürünler">
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <PooledRow
            key={row.index % slots}
            index={row.index}
            start={row.start}
            products={products}
            columns={columns}
            measure={virtualizer.measureElement}
          />
        ))}
      </div>
    </div>
  );
}

interface PooledRowProps {
  readonly index: number;
  readonly start: number;
  readonly products: readonly Product[];
  readonly columns: number;
  readonly measure: (element: HTMLElement | null) => void;
}

const PooledRow = memo(function PooledRow({ index, start, products, columns, measure }: PooledRowProps): ReactElement {
  const isGrid = columns > 1;
  // A new callback when the slot shows another row, so that row is measured once.
  const measureRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (element !== null) element.dataset.index = String(index);
      measure(element);
    },
    [index, measure],
  );
  const rowProducts = products.slice(index * columns, index * columns + columns);
  return (
    <div ref={measureRow} data-index={index} className={isGrid ? styles.gridRow : styles.listRow} style={{ transform: `translateY(${start}px)` }}>
      {rowProducts.map((product, column) => (
        <ProductEntry
          // By column, so a cell keeps its elements when its row slot moves on to another row.
          key={column}
          product={product}
          isGridItem={isGrid}
          warmUp={isGrid ? index === 0 : index * columns + column < PHONE_WARM_UP_ENTRIES}
        />
      ))}
    </div>
  );
});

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
