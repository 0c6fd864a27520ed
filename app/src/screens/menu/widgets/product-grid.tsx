import { memo, useContext, useEffect, useRef, type ReactElement } from 'react';
import { List } from 'lucide-react';
import type { Product } from '../../../models/product';
import { useScreenSize, usesTabletLayout } from '../../../ui/use-screen-size';
import { ProductCard } from './product-card';
import { productImageAddress } from '../../../widgets/product/product-facts';
import { warmUpImage } from '../../../widgets/product/product-image';
import { columnsFor, listColumnsFor } from './layout-breakpoints';
import { firstDrawnRow, rowInSlot, slotCount, useScrollState, type RowLayout } from './row-window';
import { useFirstFrameShown } from '../../../ui/use-first-frame-shown';
import { PicturesHeld } from '../../../widgets/product/pictures-held';
import styles from './product-grid.module.css';

/** Phones warm the pictures of the first six entries; tablets those of the first row. */
const PHONE_WARM_UP_ENTRIES = 6;
const ROW_GAP_PX = 8;
/** Card heights that hold a two-line name, a line of description, the allergens and the price row. */
const LIST_ROW_HEIGHT_PX = 148;
const GRID_ROW_HEIGHT_PX = 290;
const LIST_LAYOUT: RowLayout = { height: LIST_ROW_HEIGHT_PX, pitch: LIST_ROW_HEIGHT_PX + ROW_GAP_PX, overscan: 3 };
const GRID_LAYOUT: RowLayout = { height: GRID_ROW_HEIGHT_PX, pitch: GRID_ROW_HEIGHT_PX + ROW_GAP_PX, overscan: 2 };

export interface ProductGridProps {
  readonly products: readonly Product[];
  /** A change (another category, search or allergen choice) starts the list again from its top. */
  readonly resetKey?: string;
}

export function ProductGrid({ products, resetKey = '' }: ProductGridProps): ReactElement {
  const size = useScreenSize();
  const isGrid = usesTabletLayout(size);
  const columns = isGrid ? columnsFor(size) : listColumnsFor(size);
  if (products.length === 0) {
    return (
      <div className={styles.empty}>
        <List size={56} aria-hidden />
        <p>Ürün bulunamadı</p>
      </div>
    );
  }
  // Keyed by the column count so a rotation starts again with the new layout's slots.
  return <VirtualRows key={`${isGrid ? 'grid' : 'list'}${columns}`} products={products} columns={columns} isGrid={isGrid} resetKey={resetKey} viewportHeight={size.height} />;
}

interface VirtualRowsProps {
  readonly products: readonly Product[];
  readonly columns: number;
  /** Tablet cards (picture on top) rather than the phone's list cards. */
  readonly isGrid: boolean;
  readonly resetKey: string;
  /** The window's height: the list is never taller, so it bounds the rows on screen without a layout read. */
  readonly viewportHeight: number;
}

function VirtualRows({ products, columns, isGrid, resetKey, viewportHeight }: VirtualRowsProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  const layout = isGrid ? GRID_LAYOUT : LIST_LAYOUT;
  const rowCount = Math.ceil(products.length / columns);
  const { topRow, flinging } = useScrollState(scrollRef, layout, resetKey);
  const firstFrameShown = useFirstFrameShown();
  // The first frame draws the rows on screen only; the ones beyond its edges, there for a fling,
  // follow in idle time and would otherwise double what that frame lays out and paints.
  const drawnLayout = firstFrameShown ? layout : { ...layout, overscan: 0 };
  const slots = slotCount(viewportHeight, drawnLayout);
  const first = firstDrawnRow(topRow, rowCount, slots, drawnLayout);
  const rows: ReactElement[] = [];
  // In slot order, not row order: a row scrolled in takes over the elements of the one scrolled
  // out where they stand, since moving them in the document would rebuild their styles and layout.
  // The reading and focus order follows the rows (`readingOrder`).
  for (let slot = 0; slot < Math.min(slots, rowCount); slot += 1) {
    const index = rowInSlot(slot, first, slots);
    rows.push(<PooledRow key={slot} index={index} products={products} columns={columns} isGrid={isGrid} layout={layout} />);
  }
  return (
    <div ref={scrollRef} className={styles.scroll} role="list" aria-label="Ürünler">
      <div className={styles.inner} style={{ height: rowCount * layout.pitch - ROW_GAP_PX }}>
        <PicturesHeld.Provider value={flinging || !firstFrameShown}>{rows}</PicturesHeld.Provider>
      </div>
    </div>
  );
}

interface PooledRowProps {
  readonly index: number;
  readonly products: readonly Product[];
  readonly columns: number;
  readonly isGrid: boolean;
  readonly layout: RowLayout;
}

/**
 * One slot of the list. Keyed by slot, it keeps its elements while showing one row after another,
 * so a frame changes its texts and its position only.
 */
const PooledRow = memo(function PooledRow({ index, products, columns, isGrid, layout }: PooledRowProps): ReactElement {
  const rowProducts = products.slice(index * columns, index * columns + columns);
  return (
    <div data-index={index} className={columns > 1 ? styles.gridRow : styles.listRow} style={{ height: layout.height, transform: `translateY(${index * layout.pitch}px)`, readingOrder: String(index), gridTemplateColumns: columns > 1 ? `repeat(${columns}, minmax(0, 1fr))` : undefined }}>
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
  const held = useContext(PicturesHeld);
  const address = warmUp ? productImageAddress(product) : null;
  useEffect(() => {
    if (address !== null && !held) warmUpImage(address);
  }, [address, held]);
  return (
    <div className={styles.cell} role="listitem">
      <ProductCard product={product} isGridItem={isGridItem} />
    </div>
  );
}
