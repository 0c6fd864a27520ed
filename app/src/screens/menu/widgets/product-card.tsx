import { memo, type KeyboardEvent, type MouseEvent, type ReactElement } from 'react';
import { Package } from 'lucide-react';
import { MAX_QUANTITY } from '../../../models/cart-item';
import type { Product } from '../../../models/product';
import { cartProvider } from '../../../cart/state/cart-provider';
import { useRead, useWatch } from '../../../state/react';
import { formatCurrency } from '../../../utils/helpers';
import { useUi } from '../../../ui/use-ui';
import { AllergenBadge } from './allergen-badge';
import { openProductDetail } from '../../../widgets/product/open-product-detail';
import { showCartNotification } from '../../../widgets/timed-notice';
import { ProductImage } from '../../../widgets/product/product-image';
import { isOutOfStock, productImageAddress } from '../../../widgets/product/product-facts';
import styles from './product-card.module.css';
import icons from './card-icons.module.css';

const MAX_CARD_ALLERGENS = 5;

export interface ProductCardProps {
  readonly product: Product;
  readonly isGridItem: boolean;
}

export const ProductCard = memo(function ProductCard({ product, isGridItem }: ProductCardProps): ReactElement {
  const ui = useUi();
  const address = productImageAddress(product);
  const allergens = product.allergens ?? [];
  const hasDetails = product.description !== null || product.shortDescription !== null || allergens.length > 0;
  const handleInfoClick = (): void => {
    void openProductDetail(ui, product);
  };

  return (
    <article
      className={isGridItem ? `${styles.card} ${styles.grid}` : `${styles.card} ${styles.list}`}
      aria-label={product.name}
      // The whole card opens the details, so keyboards need to reach it too.
      tabIndex={0}
      onClick={handleInfoClick}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        handleInfoClick();
      }}
    >
      <ProductImage
        address={address}
        className={isGridItem ? styles.gridImage : styles.listImage}
        fallback={<Package size={isGridItem ? 40 : 32} aria-hidden />}
        errorFallback={null}
      />
      <div className={styles.body}>
        <div className={styles.nameRow}>
          <h2 className={styles.name}>{product.name}</h2>
          {hasDetails && (
            <button
              type="button"
              className={styles.infoButton}
              aria-label={`${product.name} ayrıntıları`}
              onClick={(event: MouseEvent) => {
                event.stopPropagation();
                handleInfoClick();
              }}
            >
              <span className={`${icons.icon} ${icons.pencil}`} aria-hidden />
            </button>
          )}
        </div>
        {product.shortDescription !== null && product.shortDescription !== '' && (
          <p className={styles.shortDescription}>{product.shortDescription}</p>
        )}
        {allergens.length > 0 && (
          <div className={styles.allergens} role="list" aria-label="Alerjenler">
            {allergens.slice(0, MAX_CARD_ALLERGENS).map((key, index) => (
              <AllergenBadge key={`${key}-${index}`} allergenKey={key} />
            ))}
          </div>
        )}
        <CardBottomRow product={product} onAdded={() => showCartNotification(ui)} />
      </div>
    </article>
  );
});

interface CardBottomRowProps {
  readonly product: Product;
  readonly onAdded: () => void;
}

/** The only part of the card that watches the cart, so a cart change redraws just this row. */
function CardBottomRow({ product, onAdded }: CardBottomRowProps): ReactElement {
  const cart = useRead(cartProvider);
  const ui = useUi();
  const plain = useWatch(cartProvider, (state) => state.cardLineOf(product.id));
  const quantity = plain?.quantity ?? 0;
  const key = plain?.key ?? '';
  const stop = (event: MouseEvent): void => event.stopPropagation();
  // A sold-out product cannot be ordered: the server would refuse the whole order at send.
  const soldOut = isOutOfStock(product);
  const stockLabelId = `stock-label-${product.id}`;

  return (
    <div className={styles.bottomRow}>
      <div className={styles.priceColumn}>
        <span className={styles.price}>{formatCurrency(product.price)}</span>
        {product.hasOptions && <span className={styles.hasOptions}>Seçenekli</span>}
        {soldOut && (
          <span className={styles.outOfStock} id={stockLabelId}>
            Stok Yok
          </span>
        )}
      </div>
      {quantity > 0 ? (
        <div className={styles.stepper} onClick={stop}>
          <button
            type="button"
            className={styles.minus}
            aria-label={`${product.name} azalt`}
            onClick={() => (quantity < 2 ? cart.removeItem(key) : cart.updateQuantity(key, quantity - 1))}
          >
            <span className={`${icons.icon} ${icons.minus}`} aria-hidden />
          </button>
          <span className={styles.quantity} aria-label={`${product.name} adet`}>
            {quantity}
          </span>
          <button
            type="button"
            className={styles.plus}
            aria-label={`${product.name} artır`}
            aria-describedby={soldOut ? stockLabelId : undefined}
            disabled={soldOut || quantity >= MAX_QUANTITY}
            onClick={() => cart.updateQuantity(key, quantity + 1)}
          >
            <span className={`${icons.icon} ${icons.plus}`} aria-hidden />
          </button>
        </div>
      ) : (
        <button
          type="button"
          className={styles.addButton}
          aria-label={`${product.name} sepete ekle`}
          aria-describedby={soldOut ? stockLabelId : undefined}
          disabled={soldOut}
          onClick={(event: MouseEvent) => {
            event.stopPropagation();
            // A required choice cannot be guessed: the detail asks for it instead of adding blind.
            if (product.needsChoices) void openProductDetail(ui, product);
            else if (cart.addItem(product)) onAdded();
          }}
        >
          <span className={`${icons.icon} ${icons.cart}`} aria-hidden />
        </button>
      )}
    </div>
  );
}

