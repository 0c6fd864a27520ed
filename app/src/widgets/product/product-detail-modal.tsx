/*
 * Shows one product with its options, note and quantity, and writes the result to the cart as a
 * new line or over an existing one. The draft lives in local state, seeded once on mount, while
 * the product is watched in the menu state, so price and stock follow the menu but the customer's
 * entries stay. Each render derives the ordered groups, the chosen options and the unit price from
 * these. The cart is touched only by the add button, which first requires that no group is left
 * unanswered.
 */
import { useState, type ReactElement } from 'react';
import { Minus, Plus, ShoppingCart, X } from 'lucide-react';
import type { Product } from '../../models/product';
import { cartProvider } from '../../cart/state/cart-provider';
import { menuProvider } from '../../holders/menu-provider';
import { useRead, useWatch } from '../../state/react';
import { formatCurrency } from '../../utils/helpers';
import { detailAllergenInfo } from '../../utils/allergens';
import { CartItem, MAX_QUANTITY } from '../../models/cart-item';
import { chosenOptions, groupsInAskingOrder, unansweredGroup } from '../../models/option-group';
import { OptionChoices } from './option-choices';
import { EmojiGlyph } from '../../ui/emoji-glyph';
import { NoteField } from './note-field';
import { isOutOfStock } from './product-facts';
import styles from './product-detail-modal.module.css';

export interface ProductDetailModalProps {
  readonly product: Product;
  readonly onClose: () => void;
  /** The cart line being edited; none composes a new line. */
  readonly lineKey?: string;
}

export function ProductDetailModal({ product: opened, onClose, lineKey }: ProductDetailModalProps): ReactElement {
  // The menu's current copy, so a change of stock while the modal is open reaches it too.
  const product = useWatch(menuProvider, (state) => state.products.find((item) => item.id === opened.id)) ?? opened;
  // Recomputed from the watched product, so selling out while the modal is open disables adding
  // and increasing; the draft and the minus button keep working.
  const soldOut = isOutOfStock(product);
  // Ties the sold-out label to the plus and add buttons through aria-describedby; they refer to it
  // only while sold out, since the label is rendered only then.
  const stockLabelId = `product-detail-stock-${product.id}`;
  const cart = useRead(cartProvider);
  // Opened from a cart line, the detail starts from that line and rewrites it; from the menu it composes a new one.
  const [editing] = useState(() => (lineKey === undefined ? undefined : cart.state.line(lineKey)));
  // Starts at 1 for a new line. The two step buttons keep it from falling below 1 or being raised
  // past MAX_QUANTITY.
  const [quantity, setQuantity] = useState(() => editing?.quantity ?? 1);
  const [note, setNote] = useState(() => editing?.note ?? '');
  // Holds option ids, not option objects, so the options are looked up again in the product's
  // current groups on each render.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set(editing?.options.map((option) => option.id) ?? []));
  // Stays null until an add attempt meets an unanswered group, so no warning appears while the
  // customer is still choosing.
  const [missingGroupId, setMissingGroupId] = useState<number | null>(null);
  const titleId = `product-detail-title-${product.id}`;
  const groups = groupsInAskingOrder(product.optionGroups);
  const options = chosenOptions(groups, chosen);
  // A throwaway cart item, built only to read its price, so the modal and the cart share one price
  // calculation. The price shown is for one unit, not multiplied here by the quantity.
  const unitPrice = new CartItem({ product, quantity, note, options }).unitPrice;

  const onChoicesChanged = (next: ReadonlySet<number>): void => {
    setChosen(next);
    // Tests `next`, because `chosen` still holds the old set during this call. With group 7
    // flagged and 9 also unanswered, answering 7 makes 9 the first unanswered one, so the warning
    // clears; 9 is flagged only at the next add attempt.
    if (missingGroupId !== null && unansweredGroup(groups, next)?.id !== missingGroupId) setMissingGroupId(null);
  };

  const handleAddToCart = (): void => {
    const unanswered = unansweredGroup(groups, chosen);
    if (unanswered !== undefined) {
      setMissingGroupId(unanswered.id);
      return;
    }
    // Trimmed only on submit, so spaces survive while typing; a note of blanks alone is stored as
    // an empty string.
    const choice = { quantity, note: note.trim(), options };
    // Editing passes the key of the line as it was on opening. A falsy result leaves the modal
    // open with the draft intact.
    const added = editing === undefined ? cart.addItem(product, choice) : cart.replaceLine(editing.key, product, choice);
    if (added) onClose();
  };

  const allergens = product.allergens ?? [];

  return (
    <div className={styles.panel}>
      <header className={styles.header}>
        <h2 className={styles.title} id={titleId}>
          Ürün Detayı
        </h2>
        <button type="button" className={styles.close} aria-label="Kapat" onClick={onClose}>
          <X size={18} aria-hidden />
        </button>
      </header>
      <div className={styles.scroll}>
        <div className={styles.nameRow}>
          <h3 className={styles.name}>{product.name}</h3>
          <span className={styles.categoryChip}>{product.category?.name ?? 'Kategorisiz'}</span>
        </div>
        {product.shortDescription !== null && <p className={styles.text}>{product.shortDescription}</p>}
        {product.description !== null && <p className={styles.text}>{product.description}</p>}
        {allergens.length > 0 && (
          <section className={styles.allergenSection} aria-label="Alerjenler">
            <span className={styles.label}>Alerjenler:</span>
            <ul className={styles.chips}>
              {allergens.map((key, index) => {
                // The list key below includes the index, so an allergen listed twice still gets
                // distinct keys.
                const info = detailAllergenInfo(key);
                return (
                  <li key={`${key}-${index}`} className={styles.chip}>
                    <EmojiGlyph glyph={info.icon} /> {info.name}
                  </li>
                );
              })}
            </ul>
          </section>
        )}
        <div className={styles.priceBlock}>
          <span className={styles.price} aria-label="Fiyat">
            {formatCurrency(unitPrice)}
          </span>
          {soldOut && (
            <span className={styles.outOfStock} id={stockLabelId}>
              Stok Yok
            </span>
          )}
        </div>
        {groups.length > 0 && <OptionChoices productId={product.id} groups={groups} chosen={chosen} missingGroupId={missingGroupId} onChange={onChoicesChanged} />}
        <NoteField id={`product-note-${product.id}`} label="Siparişinize not ekleyin..." value={note} onChange={setNote} />
        <div className={styles.bottomRow}>
          <button
            type="button"
            className={styles.stepButton}
            aria-label="Adet azalt"
            disabled={quantity < 2}
            onClick={() => setQuantity((value) => (value > 1 ? value - 1 : value))}
          >
            <Minus size={18} aria-hidden />
          </button>
          <output className={styles.quantity} aria-label="Adet">
            {quantity}
          </output>
          <button
            type="button"
            className={styles.stepButton}
            aria-label="Adet artır"
            aria-describedby={soldOut ? stockLabelId : undefined}
            disabled={soldOut || quantity >= MAX_QUANTITY}
            onClick={() => setQuantity((value) => Math.min(value + 1, MAX_QUANTITY))}
          >
            <Plus size={18} aria-hidden />
          </button>
          <button
            type="button"
            className={styles.addButton}
            aria-describedby={soldOut ? stockLabelId : undefined}
            disabled={soldOut}
            onClick={handleAddToCart}
          >
            <ShoppingCart size={18} aria-hidden />
            Sepete Ekle
          </button>
        </div>
        {missingGroupId !== null && (
          <p className={styles.missingChoice} role="alert">
            Sepete eklemeden önce seçin: {groups.find((group) => group.id === missingGroupId)?.name}
          </p>
        )}
      </div>
    </div>
  );
}
