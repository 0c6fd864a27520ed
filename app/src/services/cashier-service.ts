/*
 * Carries the cashier's reads and changes to the back end through the shared ApiGateway. The two
 * reads unwrap the answer with successData, check its shape and turn a failure into an empty list
 * or null. The changes each hand a post and three Turkish texts to actionResult, which produces
 * the ActionResult the caller gets. The service keeps no table data of its own, and its provider
 * replaces it whenever the gateway behind it changes.
 */
import type { TableGuestsRequest } from '@tavolina/protocol/gateway';
import { ApiConfig } from '../config/api-config';
import { provider, type Provider } from '../state';
import { apiServiceProvider } from './api-service';
import type { ActionResult } from '../models/feature-permissions';
import type { OpenTable } from '../models/open-table';
import type { TableDetails } from '../models/table-details';
import type { ApiGateway } from '../utils/api-gateway';
import { isJsonObject, successData } from '../utils/json';
import { actionResult } from './table-service';

/**
 * The kind decides how the number is read: a value of 12.5 is 12.5 percent with 'percent' and 12.5
 * lira with 'amount'.
 */
export interface DiscountRequest {
  readonly kind: 'percent' | 'amount';
  /** Percent (12.5) or lira. */
  readonly value: number;
}

/**
 * Told apart by the change member and sent as the request body unaltered, so these member names
 * are also the wire format. For example, change 'cancel' with quantity 2 asks for two units to be
 * taken off the line.
 */
export type LineChangeRequest =
  | { readonly change: 'complimentary'; readonly on: boolean; readonly reason: string }
  | { readonly change: 'discount'; readonly discount: DiscountRequest | null; readonly reason: string }
  | { readonly change: 'cancel'; readonly quantity: number; readonly reason: string };

/** Open tables, table details, closing, cancelling and moving orders. Never raises. */
export class CashierService {
  constructor(private readonly api: ApiGateway) {}

  /** The open tables in the back end's order; empty on any failure. */
  async getOpenTables(): Promise<OpenTable[]> {
    try {
      // Awaited inside the try, so a rejected request ends in the catch instead of reaching the
      // caller.
      const data = successData((await this.api.get(ApiConfig.cashierOpenTables)).data);
      // All or nothing: one entry that is not an object discards the whole list. An empty array
      // passes both checks, so a caller cannot tell "no open tables" from a failure.
      if (!Array.isArray(data) || !data.every(isJsonObject)) return [];
      // A new array around the same entry objects.
      return [...data];
    } catch {
      return [];
    }
  }

  /** The table's details, or null on any failure. */
  async getTableDetails(tableNumber: string): Promise<TableDetails | null> {
    try {
      const data = successData((await this.api.get(ApiConfig.cashierTableDetails(tableNumber))).data);
      // Only the outer shape is checked; the members inside are passed on as they came.
      return isJsonObject(data) ? data : null;
    } catch {
      return null;
    }
  }

  closeTable(tableNumber: string): Promise<ActionResult> {
    // The post is wrapped in a function, so the request starts only when actionResult calls it.
    // The other changes below follow the same pattern.
    return actionResult(() => this.api.post(ApiConfig.cashierTableClose(tableNumber)), {
      success: 'Masa başarıyla kapatıldı',
      refused: 'Masa kapatılamadı',
      failed: 'Masa kapatılırken hata oluştu',
    });
  }

  /** "Marş": the table's held lines go to their stations. */
  fireHeldLines(tableNumber: string): Promise<ActionResult> {
    return actionResult(() => this.api.post(ApiConfig.tableFire(tableNumber)), {
      success: 'Marş verildi',
      refused: 'Marş verilemedi',
      failed: 'Marş verilirken hata oluştu',
    });
  }

  /** The open table's number of guests; null forgets it. */
  setGuests(tableNumber: string, guestCount: number | null): Promise<ActionResult> {
    // A null count stays in the body as an explicit guest_count of null, which is what tells
    // forgetting the number apart from not mentioning it.
    const body: TableGuestsRequest = { guest_count: guestCount };
    return actionResult(() => this.api.post(ApiConfig.cashierTableGuests(tableNumber), body), {
      success: 'Kişi sayısı kaydedildi',
      refused: 'Kişi sayısı kaydedilemedi',
      failed: 'Kişi sayısı kaydedilirken hata oluştu',
    });
  }

  cancelOrder(orderId: number): Promise<ActionResult> {
    return actionResult(() => this.api.post(ApiConfig.cashierOrderCancel(orderId)), {
      success: 'Sipariş başarıyla iptal edildi',
      refused: 'Sipariş iptal edilemedi',
      failed: 'Sipariş iptal edilirken hata oluştu',
    });
  }

  /** Ikram on or off, a discount (null removes it) or units taken off one line. */
  adjustLine(itemId: number, change: LineChangeRequest): Promise<ActionResult> {
    return actionResult(() => this.api.post(ApiConfig.cashierLineAdjust(itemId), change), {
      success: 'Hesap güncellendi',
      refused: 'Satır değiştirilemedi',
      failed: 'Satır değiştirilirken hata oluştu',
    });
  }

  /** The discount on the whole bill; null removes it. */
  discountTable(tableNumber: string, discount: DiscountRequest | null, reason: string): Promise<ActionResult> {
    // A null discount is sent too, not left out, since it stands for removal.
    return actionResult(() => this.api.post(ApiConfig.cashierTableDiscount(tableNumber), { discount, reason }), {
      success: 'İndirim uygulandı',
      refused: 'İndirim uygulanamadı',
      failed: 'İndirim uygulanırken hata oluştu',
    });
  }

  moveOrder(orderId: number, targetTableNumber: string): Promise<ActionResult> {
    // Both the order and its target travel in the body, while cancelOrder puts the order id in the
    // path.
    return actionResult(
      () => this.api.post(ApiConfig.cashierMoveOrder, { order_id: orderId, target_table_number: targetTableNumber }),
      {
        success: 'Sipariş başarıyla taşındı',
        refused: 'Sipariş taşınamadı',
        failed: 'Sipariş taşınırken hata oluştu',
      },
    );
  }

  /**
   * Both parameters are strings, so swapping them still compiles and would ask for the move in the
   * opposite direction.
   */
  moveTableOrders(sourceTableNumber: string, targetTableNumber: string): Promise<ActionResult> {
    return actionResult(
      () =>
        this.api.post(ApiConfig.cashierMoveTable, {
          source_table_number: sourceTableNumber,
          target_table_number: targetTableNumber,
        }),
      {
        success: 'Masa siparişleri başarıyla taşındı',
        refused: 'Masa siparişleri taşınamadı',
        failed: 'Masa siparişleri taşınırken hata oluştu',
      },
    );
  }
}

/**
 * The type is written out because the initializer refers to the constant itself, which TypeScript
 * cannot infer.
 */
export const cashierServiceProvider: Provider<CashierService> = provider((ref) => {
  // The service holds its gateway for life, so a changed gateway must invalidate it; the next read
  // then builds one with the new gateway. Without this, readers would go on getting a service
  // bound to the old one.
  ref.listen(apiServiceProvider, () => ref.invalidate(cashierServiceProvider));
  return new CashierService(ref.read(apiServiceProvider));
}, 'cashierServiceProvider');
