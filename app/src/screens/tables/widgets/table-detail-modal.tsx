import type { ReactElement, ReactNode } from 'react';
import { UtensilsCrossed, X } from 'lucide-react';
import { useUi } from '../../../ui/use-ui';
import { ErrorMessage } from '../../../widgets/error-message';
import { Loading } from '../../../widgets/loading';
import { ConfirmationPage } from './confirmation-page';
import { MoveTableModal } from './move-table-modal';
import { TableActions } from './table-actions';
import { TableOrderList } from './table-order-list';
import { TableGuests } from './table-guests';
import { TableSummary } from './table-summary';
import { TableBillRows } from './table-bill-rows';
import { useTableDetail, type TableDetail } from './use-table-detail';
import styles from './table-detail-modal.module.css';

export interface TableDetailModalProps {
  readonly tableNumber: string;
  readonly onClose: () => void;
}

function Body({ table, tableNumber }: { readonly table: TableDetail; readonly tableNumber: string }): ReactNode {
  if (table.loading) return <Loading message="Yükleniyor..." />;
  if (table.errorMessage !== null) return <ErrorMessage message={table.errorMessage} onRetry={() => void table.reload()} />;
  const view = table.details;
  if (view === null) return <div className={styles.notFound}>Masa detayları bulunamadı</div>;
  return (
    <>
      <div className={styles.scroll}>
        <TableSummary view={view} />
        {view.orders.length > 0 && <TableGuests tableNumber={tableNumber} guestCount={view.guestCount} />}
        <TableBillRows view={view} mayDiscount={table.permissions?.can_discount === true} busy={table.adjusting} onDiscount={table.discountTable} />
        <TableOrderList
          orders={view.orders}
          permissions={table.permissions}
          cancelling={table.cancelling}
          onMove={(orderId) => void table.moveOrder(orderId)}
          onCancel={(orderId) => void table.cancelOrder(orderId)}
          adjusting={table.adjusting}
          onAdjust={table.adjustLine}
        />
      </div>
      {view.orders.length > 0 && (
        <TableActions
          view={view}
          permissions={table.permissions}
          moving={table.moving}
          firing={table.firing}
          onFire={() => void table.fire()}
          onMoveTable={() => void table.moveTable()}
          onCloseTable={() => void table.closeTable()}
        />
      )}
    </>
  );
}

/** One open table: its totals, its orders and what the user may do with them. */
export function TableDetailModal({ tableNumber, onClose }: TableDetailModalProps): ReactElement {
  const ui = useUi();
  const table = useTableDetail(tableNumber, {
    onClose,
    confirm: async (title, question) =>
      (await ui.pushPage<boolean>((pop) => <ConfirmationPage title={title} question={question} onAnswer={(yes) => pop(yes)} />, { label: title })) ===
      true,
    pickTarget: (orderId) =>
      ui.pushPage<string>(
        (pop) => <MoveTableModal tableNumber={tableNumber} orderId={orderId} onSelect={(target) => pop(target)} onCancel={() => pop()} />,
        { label: orderId === null ? 'Masa Taşı' : 'Sipariş Taşı' },
      ),
  });

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <span className={styles.headerIcon}>
          <UtensilsCrossed size={22} aria-hidden="true" />
        </span>
        <h1 className={styles.title}>Masa {tableNumber}</h1>
        <button type="button" className={styles.close} aria-label="Kapat" onClick={onClose}>
          <X size={22} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.body}>
        <Body table={table} tableNumber={tableNumber} />
      </div>
    </div>
  );
}
