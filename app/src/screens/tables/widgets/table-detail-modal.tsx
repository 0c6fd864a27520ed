import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ArrowRightLeft,
  Banknote,
  CircleArrowRight,
  CircleCheck,
  Check,
  Clock,
  FileText,
  ShoppingCart,
  UtensilsCrossed,
  X,
} from 'lucide-react';
import { useContainer, useRead } from '../../../core/state/react';
import { authProvider } from '../../../core/providers/auth-provider';
import { tableProvider } from '../../../core/providers/table-provider';
import { apiServiceProvider } from '../../../core/services/api-service';
import { CashierService } from '../../../core/services/cashier-service';
import { FeaturePermissionService } from '../../../core/services/feature-permission-service';
import { formatCurrency } from '../../../core/utils/helpers';
import { useUi } from '../../../ui/use-ui';
import { ActivityIndicator } from '../../../ui/activity-indicator';
import { ErrorMessage } from '../../../widgets/error-message';
import { Loading } from '../../../widgets/loading';
import { Toast } from '../../../widgets/toast';
import { ConfirmationPage } from './confirmation-page';
import { MoveTableModal } from './move-table-modal';
import { formatOrderTime, readTableDetails, type OrderView, type TableDetailsView } from './order-view-model';
import type { FeaturePermissions } from '../../../models/feature-permissions';
import { loadTablePermissions } from './table-permissions';
import styles from './table-detail-modal.module.css';

export interface TableDetailModalProps {
  readonly tableNumber: string;
  readonly onClose: () => void;
}

const SAME_TABLE_TEXT = 'Kaynak masa ve hedef masa aynı olamaz';

function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

interface SummaryCardProps {
  readonly color: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
}

function SummaryCard({ color, icon, label, value }: SummaryCardProps): ReactElement {
  return (
    <div className={styles.summaryCard} style={{ background: tint(color, 8), borderColor: tint(color, 20) }}>
      <div className={styles.summaryLabelRow}>
        <span style={{ color }} className={styles.summaryIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={styles.summaryLabel}>{label}</span>
      </div>
      <span className={styles.summaryValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

interface OrderCardProps {
  readonly order: OrderView;
  readonly permissions: FeaturePermissions | null;
  readonly cancelling: boolean;
  readonly onMove: () => void;
  readonly onCancel: () => void;
}

function OrderCard({ order, permissions, cancelling, onMove, onCancel }: OrderCardProps): ReactElement {
  const { status } = order;
  const showActions = !status.isCancelled && permissions !== null;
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
          {order.items.map((item, index) => (
            <li className={styles.item} key={index}>
              <span className={styles.itemText}>
                {item.quantityText} x {item.productName}
                {item.note !== null && ` - ${item.note}`}
              </span>
              <span className={styles.itemAmount}>{formatCurrency(item.lineTotal)}</span>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.orderTotal}>{formatCurrency(order.total)}</div>
    </article>
  );
}

/** One open table: its totals, its orders and what the user may do with them. */
export function TableDetailModal({ tableNumber, onClose }: TableDetailModalProps): ReactElement {
  const ui = useUi();
  const api = useRead(apiServiceProvider);
  const auth = useRead(authProvider);
  const container = useContainer();

  const [details, setDetails] = useState<TableDetailsView | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [moving, setMoving] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [permissions, setPermissions] = useState<FeaturePermissions | null>(null);
  const shown = useRef(true);
  // Latest details for the actions' closing rules, which run after awaited reloads.
  const latestDetails = useRef<TableDetailsView | null>(null);

  const loadTableDetails = useCallback(async (): Promise<void> => {
    setLoading(true);
    setErrorMessage(null);
    try {
      const answer = await new CashierService(api).getTableDetails(tableNumber);
      if (!shown.current) return;
      const view = answer ? readTableDetails(answer) : null;
      latestDetails.current = view;
      setDetails(view);
      setLoading(false);
    } catch {
      if (!shown.current) return;
      setErrorMessage('Masa detayları yüklenirken hata oluştu');
      setLoading(false);
    }
  }, [api, tableNumber]);

  useEffect(() => {
    shown.current = true;
    void loadTableDetails();
    void loadTablePermissions(new FeaturePermissionService(api), () => auth.state.user).then((loaded) => {
      if (shown.current) setPermissions(loaded);
    });
    return () => {
      shown.current = false;
    };
  }, [api, auth, loadTableDetails]);

  const closeSelf = (): void => {
    onClose();
  };

  const refreshTables = (): void => {
    void container.read(tableProvider).refresh();
  };

  const confirm = async (title: string, question: string): Promise<boolean> => {
    const answer = await ui.pushPage<boolean>(
      (pop) => <ConfirmationPage title={title} question={question} onAnswer={(yes) => pop(yes)} />,
      { label: title },
    );
    return answer === true;
  };

  const pickTarget = (orderId: number | null): Promise<string | undefined> =>
    ui.pushPage<string>(
      (pop) => (
        <MoveTableModal
          tableNumber={tableNumber}
          orderId={orderId}
          onSelect={(target) => pop(target)}
          onCancel={() => pop()}
        />
      ),
      { label: orderId === null ? 'Masa Taşı' : 'Sipariş Taşı' },
    );

  const handleCancelOrder = async (orderId: number): Promise<void> => {
    if (!(await confirm('Sipariş İptal', 'Bu siparişi iptal etmek istediğinize emin misiniz?'))) return;
    setCancelling(true);
    try {
      const result = await new CashierService(api).cancelOrder(orderId);
      if (shown.current) {
        if (result.success) {
          Toast.show('Sipariş başarıyla iptal edildi');
          await loadTableDetails();
        } else if (result.demo_blocked !== true) {
          Toast.show(result.message);
        }
      }
    } catch {
      if (shown.current) Toast.show('Sipariş iptal edilirken hata oluştu');
    } finally {
      if (shown.current) setCancelling(false);
    }
  };

  const handleCloseTable = async (): Promise<void> => {
    if (!(await confirm('Masa Kapat', 'Bu masayı kapatmak istediğinize emin misiniz?'))) return;
    try {
      const result = await new CashierService(api).closeTable(tableNumber);
      if (!shown.current) return;
      if (result.success) {
        Toast.show('Masa başarıyla kapatıldı');
        refreshTables();
        closeSelf();
      } else if (result.demo_blocked !== true) {
        Toast.show(result.message);
      }
    } catch {
      if (shown.current) Toast.show('Masa kapatılırken hata oluştu');
    }
  };

  const handleMoveTable = async (target: string): Promise<void> => {
    if (target === tableNumber) {
      Toast.show(SAME_TABLE_TEXT);
      return;
    }
    setMoving(true);
    try {
      const result = await new CashierService(api).moveTableOrders(tableNumber, target);
      if (shown.current) {
        if (result.success) {
          Toast.show(`Masa ${tableNumber} siparişleri masa ${target}'ye taşındı!`);
          await loadTableDetails();
          refreshTables();
          closeSelf();
        } else if (result.demo_blocked !== true) {
          Toast.show(result.message);
        }
      }
    } catch {
      if (shown.current) Toast.show('Masa taşınırken hata oluştu');
    } finally {
      if (shown.current) setMoving(false);
    }
  };

  const handleMoveOrder = async (orderId: number, target: string): Promise<void> => {
    if (target === tableNumber) {
      Toast.show(SAME_TABLE_TEXT);
      return;
    }
    try {
      const result = await new CashierService(api).moveOrder(orderId, target);
      if (!shown.current) return;
      if (result.success) {
        Toast.show(`Sipariş #${orderId} masa ${target}'ye taşındı!`);
        await loadTableDetails();
        refreshTables();
        const remaining = latestDetails.current;
        if (shown.current && remaining !== null && remaining.orders.length === 0) closeSelf();
      } else if (result.demo_blocked !== true) {
        Toast.show(result.message);
      }
    } catch {
      if (shown.current) Toast.show('Sipariş taşınırken hata oluştu');
    }
  };

  const startMoveTable = async (): Promise<void> => {
    const target = await pickTarget(null);
    if (target !== undefined) await handleMoveTable(target);
  };

  const startMoveOrder = async (orderId: number): Promise<void> => {
    const target = await pickTarget(orderId);
    if (target !== undefined) await handleMoveOrder(orderId, target);
  };

  const renderBody = (): ReactNode => {
    if (loading) return <Loading message="Yükleniyor..." />;
    if (errorMessage !== null) return <ErrorMessage message={errorMessage} onRetry={() => void loadTableDetails()} />;
    if (details === null) return <div className={styles.notFound}>Masa detayları bulunamadı</div>;
    return renderContent(details);
  };

  const renderContent = (view: TableDetailsView): ReactNode => {
    const remainingColor = view.totalRemaining > 0 ? '#FF9500' : '#34C759';
    const summary = (
      <div className={styles.summary}>
        <SummaryCard color="#068EFF" icon={<ShoppingCart size={14} />} label="Toplam Sipariş" value={view.orderCountText} />
        <SummaryCard
          color="#068EFF"
          icon={<Banknote size={14} />}
          label="Toplam Tutar"
          value={formatCurrency(view.totalAmount)}
        />
        <SummaryCard color="#34C759" icon={<Check size={14} />} label="Ödenen" value={formatCurrency(view.totalPaid)} />
        <SummaryCard
          color={remainingColor}
          icon={<Clock size={14} />}
          label="Kalan"
          value={formatCurrency(view.totalRemaining)}
        />
      </div>
    );
    if (view.orders.length === 0) {
      return (
        <div className={styles.scroll}>
          {summary}
          <div className={styles.noOrders}>
            <span className={styles.noOrdersIcon}>
              <ShoppingCart size={56} aria-hidden="true" />
            </span>
            <span className={styles.noOrdersTitle}>Sipariş Yok</span>
            <span className={styles.noOrdersText}>Bu masa için henüz sipariş bulunmuyor</span>
          </div>
        </div>
      );
    }
    return (
      <>
        <div className={styles.scroll}>
          {summary}
          <div className={styles.orders}>
            {view.orders.map((order, index) => (
              <OrderCard
                key={`${order.id}#${index}`}
                order={order}
                permissions={permissions}
                cancelling={cancelling}
                onMove={() => void startMoveOrder(order.id)}
                onCancel={() => void handleCancelOrder(order.id)}
              />
            ))}
          </div>
        </div>
        <div className={styles.bottomPanel}>
          <div className={styles.totals}>
            <div className={styles.totalRow}>
              <span>Toplam Tutar</span>
              <span className={styles.totalValue}>{formatCurrency(view.totalAmount)}</span>
            </div>
            <div className={styles.totalRow} style={{ color: '#34C759' }}>
              <span>Ödenen</span>
              <span className={styles.totalValue}>{formatCurrency(view.totalPaid)}</span>
            </div>
            <hr className={styles.divider} />
            <div className={styles.totalRow}>
              <span className={styles.remainingLabel}>KALAN</span>
              <span className={styles.remainingValue} style={{ color: remainingColor }}>
                {formatCurrency(view.totalRemaining)}
              </span>
            </div>
          </div>
          {view.totalRemaining > 0 && permissions?.can_move_table === true && (
            <button
              type="button"
              className={`${styles.action} ${styles.moveTable}`}
              disabled={moving}
              aria-label="Masa Taşı"
              onClick={() => void startMoveTable()}
            >
              {moving ? (
                <ActivityIndicator color="#fff" label="Taşınıyor" />
              ) : (
                <>
                  <CircleArrowRight size={20} aria-hidden="true" />
                  Masa Taşı
                </>
              )}
            </button>
          )}
          {view.totalRemaining <= 0 && (
            <button type="button" className={`${styles.action} ${styles.closeTable}`} onClick={() => void handleCloseTable()}>
              <CircleCheck size={20} aria-hidden="true" />
              Masa Kapat
            </button>
          )}
        </div>
      </>
    );
  };

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <span className={styles.headerIcon}>
          <UtensilsCrossed size={22} aria-hidden="true" />
        </span>
        <h1 className={styles.title}>Masa {tableNumber}</h1>
        <button type="button" className={styles.close} aria-label="Kapat" onClick={closeSelf}>
          <X size={22} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.body}>{renderBody()}</div>
    </div>
  );
}
