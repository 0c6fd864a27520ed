import { useCallback, useEffect, useRef, useState } from 'react';
import { dative } from '@tavolina/protocol/turkish-suffix';
import { authProvider } from '../../../holders/auth-provider';
import { tableProvider } from '../../../holders/table-provider';
import { apiServiceProvider } from '../../../services/api-service';
import { CashierService, type DiscountRequest, type LineChangeRequest } from '../../../services/cashier-service';
import { FeaturePermissionService } from '../../../services/feature-permission-service';
import { useContainer, useRead } from '../../../state/react';
import { within } from '../../../utils/within';
import type { FeaturePermissions } from '../../../models/feature-permissions';
import { Toast } from '../../../widgets/toast';
import { useScreenAction } from '../../../widgets/use-screen-action';
import { FRESH_LOOK_MS, closeTableQuestion, ordersInKitchen } from './close-table-question';
import { readTableDetails, type TableDetailsView } from './order-view-model';
import { loadTablePermissions } from './table-permissions';

const SAME_TABLE_TEXT = 'Kaynak masa ve hedef masa aynı olamaz';

/** What a cashier write answers: success, or a refusal to show unless the demo notice already spoke. */
interface WriteResult {
  readonly success: boolean;
  readonly message: string;
  readonly demo_blocked?: boolean;
}

export interface TableDetailFlows {
  /** Asks the user yes or no. */
  confirm(title: string, question: string): Promise<boolean>;
  /** Lets the user pick the target table for the whole table (null) or one order; undefined when left. */
  pickTarget(orderId: number | null): Promise<string | undefined>;
  readonly onClose: () => void;
}

export interface TableDetail {
  readonly details: TableDetailsView | null;
  readonly loading: boolean;
  readonly errorMessage: string | null;
  readonly permissions: FeaturePermissions | null;
  readonly moving: boolean;
  readonly cancelling: boolean;
  /** A line or the table's discount is being changed. */
  readonly adjusting: boolean;
  readonly firing: boolean;
  reload(): Promise<void>;
  /** "Marş": sends the table's held lines to their stations. */
  fire(): Promise<void>;
  /** Ikram, a discount or units taken off a line; answers whether it was done. */
  adjustLine(itemId: number, change: LineChangeRequest): Promise<boolean>;
  discountTable(discount: DiscountRequest | null, reason: string): Promise<boolean>;
  cancelOrder(orderId: number): Promise<void>;
  closeTable(): Promise<void>;
  moveTable(): Promise<void>;
  moveOrder(orderId: number): Promise<void>;
}

/** One open table's details, the user's rights on it and its four flows (cancel, close, move all, move one). */
export function useTableDetail(tableNumber: string, flows: TableDetailFlows): TableDetail {
  const api = useRead(apiServiceProvider);
  const auth = useRead(authProvider);
  const container = useContainer();
  const screen = useScreenAction();

  const [details, setDetails] = useState<TableDetailsView | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [moving, setMoving] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [adjusting, setAdjusting] = useState(false);
  const [firing, setFiring] = useState(false);
  const [permissions, setPermissions] = useState<FeaturePermissions | null>(null);
  // Latest details for the actions' closing rules, which run after awaited reloads.
  const latestDetails = useRef<TableDetailsView | null>(null);

  const reload = useCallback(async (): Promise<void> => {
    setLoading(true);
    setErrorMessage(null);
    const done = await screen.run(() => new CashierService(api).getTableDetails(tableNumber), {
      failure: () => {
        setErrorMessage('Masa detayları yüklenirken hata oluştu');
        setLoading(false);
      },
    });
    if (!done) return;
    const view = done.value ? readTableDetails(done.value) : null;
    latestDetails.current = view;
    setDetails(view);
    setLoading(false);
  }, [api, screen, tableNumber]);

  useEffect(() => {
    void reload();
    void screen.run(() => loadTablePermissions(new FeaturePermissionService(api), () => auth.state.user)).then((done) => {
      if (done) setPermissions(done.value);
    });
  }, [api, auth, reload, screen]);

  const refreshTables = (): void => {
    void container.read(tableProvider).refresh();
  };

  /** Runs a write; answers true when it succeeded with the screen still shown, toasting a refusal otherwise. */
  const write = async (work: () => Promise<WriteResult>, failure: string, busy?: (on: boolean) => void): Promise<boolean> => {
    const done = await screen.run(work, { failure, busy });
    if (!done) return false;
    if (!done.value.success && done.value.demo_blocked !== true) Toast.show(done.value.message);
    return done.value.success;
  };

  const cancelOrder = async (orderId: number): Promise<void> => {
    if (!(await flows.confirm('Sipariş İptal', 'Bu siparişi iptal etmek istediğinize emin misiniz?'))) return;
    await write(
      async () => {
        const result = await new CashierService(api).cancelOrder(orderId);
        // The list reloads before the buttons come back, as the user sees one change.
        if (result.success && screen.shown()) {
          Toast.show('Sipariş başarıyla iptal edildi');
          await reload();
        }
        return result;
      },
      'Sipariş iptal edilirken hata oluştu',
      setCancelling,
    );
  };

  /**
   * The orders the kitchen is still preparing, as the server sees them now; the shown ones when it
   * cannot say soon, so a slow network never leaves the tap unanswered.
   */
  const countInKitchen = async (): Promise<number> => {
    const fresh = await within(new CashierService(api).getTableDetails(tableNumber), FRESH_LOOK_MS, null);
    return ordersInKitchen(fresh ? readTableDetails(fresh) : latestDetails.current);
  };

  const closeTable = async (): Promise<void> => {
    const inKitchen = await countInKitchen();
    if (!screen.shown()) return;
    if (!(await flows.confirm('Masa Kapat', closeTableQuestion(inKitchen)))) return;
    if (await write(() => new CashierService(api).closeTable(tableNumber), 'Masa kapatılırken hata oluştu')) {
      Toast.show('Masa başarıyla kapatıldı');
      refreshTables();
      flows.onClose();
    }
  };

  const moveTable = async (): Promise<void> => {
    const target = await flows.pickTarget(null);
    if (target === undefined) return;
    if (target === tableNumber) {
      Toast.show(SAME_TABLE_TEXT);
      return;
    }
    const moved = await write(
      async () => {
        const result = await new CashierService(api).moveTableOrders(tableNumber, target);
        if (result.success && screen.shown()) {
          Toast.show(`Masa ${tableNumber} siparişleri masa ${dative(target)} taşındı!`);
          await reload();
        }
        return result;
      },
      'Masa taşınırken hata oluştu',
      setMoving,
    );
    if (moved) {
      refreshTables();
      flows.onClose();
    }
  };

  const moveOrder = async (orderId: number): Promise<void> => {
    const target = await flows.pickTarget(orderId);
    if (target === undefined) return;
    if (target === tableNumber) {
      Toast.show(SAME_TABLE_TEXT);
      return;
    }
    if (!(await write(() => new CashierService(api).moveOrder(orderId, target), 'Sipariş taşınırken hata oluştu'))) return;
    Toast.show(`Sipariş #${orderId} masa ${dative(target)} taşındı!`);
    await reload();
    refreshTables();
    const remaining = latestDetails.current;
    if (screen.shown() && remaining !== null && remaining.orders.length === 0) flows.onClose();
  };

  /** A change to the bill: the details and the floor's cards reload so every total agrees. */
  const adjust = (work: () => Promise<WriteResult>, failure: string): Promise<boolean> =>
    write(
      async () => {
        const result = await work();
        if (result.success && screen.shown()) {
          Toast.show(result.message);
          await reload();
          refreshTables();
        }
        return result;
      },
      failure,
      setAdjusting,
    );

  const adjustLine = (itemId: number, change: LineChangeRequest): Promise<boolean> =>
    adjust(() => new CashierService(api).adjustLine(itemId, change), 'Satır değiştirilirken hata oluştu');

  const discountTable = (discount: DiscountRequest | null, reason: string): Promise<boolean> =>
    adjust(() => new CashierService(api).discountTable(tableNumber, discount, reason), 'İndirim uygulanırken hata oluştu');

  const fire = async (): Promise<void> => {
    await write(
      async () => {
        const result = await new CashierService(api).fireHeldLines(tableNumber);
        if (result.success && screen.shown()) {
          Toast.show(result.message);
          await reload();
        }
        return result;
      },
      'Marş verilirken hata oluştu',
      setFiring,
    );
  };

  return { details, loading, errorMessage, permissions, moving, cancelling, adjusting, firing, reload, adjustLine, discountTable, cancelOrder, closeTable, moveTable, moveOrder, fire };
}
