/*
 * Draws one cart line and turns its buttons and swipes into calls on the cart, each addressed by
 * the line's own key because one product may fill several lines. The hook below owns the gesture:
 * pointer events fill a drag ref, the ref decides the offset, and a long enough drag starts two
 * chained timers that end in removal. Phase, offset and height are then turned into inline styles
 * for the card and for the slot around it. The quantity buttons skip all this and change the cart
 * directly.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { ImageIcon, Minus, Pencil, Plus, Trash2 } from 'lucide-react';
import { MAX_QUANTITY, type CartItem } from '../../models/cart-item';
import { cartProvider } from '../state/cart-provider';
import { useRead } from '../../state/react';
import { formatCurrency } from '../../utils/helpers';
import { useUi } from '../../ui/use-ui';
import { openProductDetail } from '../../widgets/product/open-product-detail';
import { ProductImage } from '../../widgets/product/product-image';
import { productImageAddress } from '../../widgets/product/product-facts';
import styles from './cart-item-widget.module.css';

/** Share of the card's width a left swipe must pass to remove the line. */
export const SWIPE_DISMISS_FRACTION = 0.4;
/**
 * These times drive both the CSS transitions and the timers, so changing one here keeps the
 * movement and the removal in step.
 */
export const SLIDE_OUT_MS = 200;
export const COLLAPSE_MS = 300;

/**
 * Runs one way only: nothing sets it back to idle, so after a dismissal the line leaves by being
 * removed from the cart.
 */
type Phase = 'idle' | 'sliding-out' | 'collapsing';

export function CartItemWidget({ item }: { readonly item: CartItem }): ReactElement {
  const cart = useRead(cartProvider);
  const ui = useUi();
  const { product, quantity, note, key } = item;
  const held = item.hold === true;
  const handleEdit = (): void => {
    // The key tells the detail view which line is being edited; the product alone could match
    // several.
    void openProductDetail(ui, product, key);
  };
  const swipe = useSwipeToRemove(() => cart.removeItem(key));

  return (
    <div
      className={styles.slot}
      data-key={`cart_item_${product.id}`}
      role="listitem"
      aria-label={product.name}
      style={swipe.slotStyle}
    >
      {swipe.revealed && (
        <div className={styles.background} aria-hidden>
          <Trash2 size={22} />
        </div>
      )}
      <div className={styles.card} {...swipe.handlers} style={swipe.cardStyle}>
        <button type="button" className={styles.pictureButton} aria-label={`${product.name} düzenle`} onClick={handleEdit}>
          <ProductImage address={productImageAddress(product)} className={styles.picture} fallback={<ImageIcon size={22} aria-hidden />} />
        </button>
        <div className={styles.middle}>
          <span className={styles.name}>{product.name}</span>
          <div className={styles.amountRow}>
            <span className={styles.amount}>{formatCurrency(item.lineTotal)}</span>
            <button type="button" className={styles.editButton} aria-label={`${product.name} notunu düzenle`} onClick={handleEdit}>
              <Pencil size={14} aria-hidden />
            </button>
            <button
              type="button"
              className={`${styles.holdButton} ${held ? styles.held : ''}`}
              aria-pressed={held}
              aria-label={`${product.name} Sonra`}
              onClick={() => cart.toggleHold(key)}
            >
              Sonra
            </button>
          </div>
          {held && <span className={styles.holdHint}>Marş verilince gönderilir</span>}
          {item.options.length > 0 && (
            <ul className={styles.options} aria-label="Seçenekler">
              {item.options.map((option) => (
                <li key={option.id}>{option.name}</li>
              ))}
            </ul>
          )}
          {note !== '' && <span className={styles.note}>{note}</span>}
        </div>
        <div className={styles.stepper}>
          <button type="button" className={styles.stepButton} aria-label={`${product.name} azalt`} onClick={() => cart.updateQuantity(key, quantity - 1)}>
            <Minus size={16} aria-hidden />
          </button>
          <span className={styles.quantity} aria-label={`${product.name} adet`}>
            {quantity}
          </span>
          <button
            type="button"
            className={`${styles.stepButton} ${styles.plus}`}
            aria-label={`${product.name} artır`}
            disabled={quantity >= MAX_QUANTITY}
            onClick={() => cart.updateQuantity(key, quantity + 1)}
          >
            <Plus size={16} aria-hidden />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Right-to-left drag only. Passing the threshold slides the card out, closes its space and
 * then removes the line; a shorter drag springs back.
 */
function useSwipeToRemove(onRemove: () => void) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  // Kept in a ref so that each pointer event sees the latest values at once, without waiting for a
  // render. Its horizontal field is null until the direction is known, then stays true or false
  // for the rest of the gesture.
  const drag = useRef<{ pointerId: number; startX: number; startY: number; width: number; horizontal: boolean | null } | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const removeRef = useRef(onRemove);
  // Refreshed on each render because removal runs half a second after the release; the timer then
  // calls the newest callback, not the one from the render that started it.
  removeRef.current = onRemove;

  // Reads the list at unmount, so the collapse timer added later is cancelled too and no timer
  // outlives the line.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const dismiss = (card: HTMLElement): void => {
    // Pins the slot to a measured height in pixels first, because CSS cannot animate from an
    // automatic height down to 0.
    setHeight(card.offsetHeight);
    setPhase('sliding-out');
    // Moves the card left by its full width; where no width can be measured, 400 pixels stand in.
    setOffset(-(card.offsetWidth || 400));
    timers.current.push(
      setTimeout(() => {
        setPhase('collapsing');
        // Set inside the first timer, so the space starts closing only after the card has gone,
        // and the cart changes last.
        timers.current.push(setTimeout(() => removeRef.current(), COLLAPSE_MS));
      }, SLIDE_OUT_MS),
    );
  };

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      // A card already on its way out cannot be grabbed again, which would start a second pair of
      // timers.
      if (phase !== 'idle') return;
      drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, width: event.currentTarget.offsetWidth, horizontal: null };
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      const current = drag.current;
      if (current === null || current.pointerId !== event.pointerId) return;
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      // Waits for more than 8 pixels of movement in total before choosing a direction, so a
      // slightly shaky tap stays a tap. A dx of -6 with a dy of 3 adds up to 9 and counts as
      // horizontal; 3 and 6 would count as vertical.
      if (current.horizontal === null && Math.abs(dx) + Math.abs(dy) > 8) {
        current.horizontal = Math.abs(dx) > Math.abs(dy);
        // Capture keeps the moves and the release coming to this card when the finger leaves it.
        // The optional call allows for a DOM that lacks the method.
        if (current.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      // A vertical or undecided drag leaves the card still, and the clamp to 0 stops it from
      // following a finger to the right.
      if (current.horizontal) setOffset(Math.min(0, dx));
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      const current = drag.current;
      // Cleared before any state is set, so the next render no longer counts as dragging and the
      // card glides instead of jumping.
      drag.current = null;
      if (current === null || !current.horizontal) return;
      const dx = Math.min(0, event.clientX - current.startX);
      // A width of 0 at the press is measured again, and 1 is the last resort, so the threshold
      // stays above zero and a release with no leftward distance cannot remove the line.
      const width = current.width || event.currentTarget.offsetWidth || 1;
      // With a card 300 pixels wide the limit is 120: letting go at -130 removes the line, at -100
      // it returns to 0.
      if (-dx >= width * SWIPE_DISMISS_FRACTION) dismiss(event.currentTarget);
      else setOffset(0);
    },
    // When the browser takes the gesture over, for scrolling say, the drag is dropped and a later
    // release finds nothing to act on.
    onPointerCancel: () => {
      drag.current = null;
      setOffset(0);
    },
  };

  // While the finger is down the transition is off, or the card would trail 200 ms behind it.
  const dragging = drag.current?.horizontal === true;
  return {
    handlers,
    // Drawn only while the card moves, so its red never shows around the card's corners at rest.
    revealed: offset < 0 || phase !== 'idle',
    cardStyle: {
      transform: `translateX(${offset}px)`,
      transition: dragging ? 'none' : `transform ${SLIDE_OUT_MS}ms ease-out`,
    },
    slotStyle:
      phase === 'collapsing'
        ? { height: 0, marginBottom: 0, opacity: 0, transition: `height ${COLLAPSE_MS}ms ease, margin ${COLLAPSE_MS}ms ease, opacity ${COLLAPSE_MS}ms ease` }
        : height !== null
          ? { height }
          : undefined,
  };
}
