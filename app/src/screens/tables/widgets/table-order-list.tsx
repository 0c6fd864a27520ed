import { useState, type ReactElement } from 'react';
import { ArrowRightLeft, Clock, FileText, Pencil, ShoppingCart, X } from 'lucide-react';
import type { LineChangeRequest } from '../../../services/cashier-service';
import { LineAdjustPanel } from './bill-adjust-panel';
import { formatCurrency } from '../../../utils/helpers';
import type { FeaturePermissions } from '../../../models/feature-permissions';
import { formatOrderTime, type OrderItemView, type OrderView } from './order-view-model';
import { tint } from './table-summary';
import styles from './table-detail-modal.module.css';

interface OrderCardProps {
  readonly order: OrderView;
  readonly permissions: FeaturePermissions | null;
  readonly cancelling: boolean;
  readonly onMove: () => void;
  readonly onCancel: () => void;
  readonly adjusting: boolean;
  /** Answers whether the change was made. */
  readonly onAdjust: (itemId: number, change: LineChangeRequest) => Promise<boolean>;
}

/** What was done to a line after it was ordered, under its name. */
function LineNotes({ item }: { readonly item: OrderItemView }): ReactElement | null {
  const { adjustments } = item;
  if (adjustments.complimentaryReason === null && adjustments.discount === null && adjustments.cancelledQuantity === 0) return null;
  return (
    <span className={styles.lineNotes}>
      {adjustments.cancelledQuantity > 0 && (
        <span className={styles.lineCancelled}>
          <s>{adjustments.cancelledQuantity} adet</s> iptal{adjustments.cancelReason ? ` · ${adjustments.cancelReason}` : ''}
        </span>
      )}
      {adjustments.complimentaryReason !== null && (
        <span className={styles.lineIkram}>İkram{adjustments.complimentaryReason ? ` · ${adjustments.complimentaryReason}` : ''}</span>
      )}
      {adjustments.discount !== null && (
        <span className={styles.lineDiscount}>
          İndirim {adjustments.discount.text}
          {adjustments.discount.reason ? ` · ${adjustments.discount.reason}` : ''}
        </span>
      )}
    </span>
  );
}

function OrderCard({ order, permissions, cancelling, onMove, onCancel, adjusting, onAdjust }: OrderCardProps): ReactElement {
  const { status } = order;
  const showActions = !status.isCancelled && permissions !== null;
  const [editing, setEditing] = useState<number | null>(null);
  const mayAdjust = showActions && permissions.can_discount;
  return (
    <article
      className={styles.orderCard}
      style={{ borderColor: tint(status.color, 30) }}
      aria-label={`Sipariş #${order.id}`}
    >
      <div className={styles.orderTop}>
        <span className={styles.orderIcon} style={{ background: tint(status.color, 12), color: status.color }}>
          <FileText size={20} aria-hidden="true" />
        </span>
        <div className={styles.orderHeading}>
          <span className={styles.orderTitle}>Sipariş #{order.id}</span>
          {order.customerName !== null && <span className={styles.customer}>{order.customerName}</span>}
          {order.createdAt !== null && (
            <span className={styles.orderTime}>
              <Clock size={12} aria-hidden="true" />
              {formatOrderTime(order.createdAt)}
            </span>
          )}
        </div>
        {showActions && permissions.can_move_table && (
          <button
            type="button"
            className={styles.moveOrder}
            aria-label={`Sipariş #${order.id} taşı`}
            disabled={cancelling}
            onClick={onMove}
          >
            <ArrowRightLeft size={16} aria-hidden="true" />
          </button>
        )}
        {showActions && permissions.can_cancel_order && (
          <button
            type="button"
            className={styles.cancelOrder}
            aria-label={`Sipariş #${order.id} iptal et`}
            disabled={cancelling}
            onClick={onCancel}
          >
            <X size={16} aria-hidden="true" />
          </button>
        )}
        <span className={styles.statusChip} style={{ color: status.color, background: tint(status.color, 12) }}>
          {status.label}
        </span>
      </div>
      {order.items.length > 0 && (
        <ul className={styles.items}>
          {order.items.map((item, index) => {
            const itemId = item.id;
            return (
              <li className={styles.itemBlock} key={index}>
                <div className={styles.item}>
                  <span className={styles.itemText}>
                    {item.quantityText} x {item.productName}
                    {item.note !== null && ` - ${item.note}`}
                    {item.options.length > 0 && <span className={styles.itemOptions}>{item.options.join(' · ')}</span>}
                    <LineNotes item={item} />
                    {item.held && <span className={styles.heldTag}> · Sonra (marş bekliyor)</span>}
                  </span>
                  <span className={styles.itemAmount}>
                    {item.lineTotal !== item.listTotal && <s className={styles.listPrice}>{formatCurrency(item.listTotal)}</s>}
                    {formatCurrency(item.lineTotal)}
                  </span>
                  {mayAdjust && itemId !== null && (
                    <button
                      type="button"
                      className={styles.adjustLine}
                      aria-label={`${item.productName} satırını düzenle`}
                      aria-expanded={editing === itemId}
                      onClick={() => setEditing(editing === itemId ? null : itemId)}
                    >
                      <Pencil size={14} aria-hidden="true" />
                    </button>
                  )}
                </div>
                {editing !== null && editing === itemId && (
                  <LineAdjustPanel
                    item={item}
                    busy={adjusting}
                    onClose={() => setEditing(null)}
                    onApply={(change) => {
                      void onAdjust(itemId, change).then((done) => {
                        if (done) setEditing(null);
                      });
                    }}
                  />
                )}
              </li>
            );
          })}
        </ul>
      )}
      <div className={styles.orderTotal}>{formatCurrency(order.total)}</div>
    </article>
  );
}

interface TableOrderListProps {
  readonly orders: readonly OrderView[];
  readonly permissions: FeaturePermissions | null;
  readonly cancelling: boolean;
  readonly onMove: (orderId: number) => void;
  readonly onCancel: (orderId: number) => void;
  readonly adjusting: boolean;
  readonly onAdjust: (itemId: number, change: LineChangeRequest) => Promise<boolean>;
}

/** The table's orders, each with its lines and the moves the user may make; a notice when there are none. */
export function TableOrderList({ orders, permissions, cancelling, onMove, onCancel, adjusting, onAdjust }: TableOrderListProps): ReactElement {
  if (orders.length === 0) {
    return (
      <div className={styles.noOrders}>
        <span className={styles.noOrdersIcon}>
          <ShoppingCart size={56} aria-hidden="true" />
        </span>
        <span className={styles.noOrdersTitle}>Sipariş Yok</span>
        <span className={styles.noOrdersText}>Bu masa için henüz sipariş bulunmuyor</span>
      </div>
    );
  }
  return (
    <div className={styles.orders}>
      {orders.map((order, index) => (
        <OrderCard
          key={`${order.id}#${index}`}
          order={order}
          permissions={permissions}
          cancelling={cancelling}
          onMove={() => onMove(order.id)}
          onCancel={() => onCancel(order.id)}
          adjusting={adjusting}
          onAdjust={onAdjust}
        />
      ))}
    </div>
  );
}
