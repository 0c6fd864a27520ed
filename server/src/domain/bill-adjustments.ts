import { lineAmount, type Discount } from '@tavolina/protocol/bill';
import { refuseClosedDay } from './day-guard.js';
import type { LocalTimeText } from './local-time.js';
import { noTicketPrints, type TicketPrintHook } from './ticket-events.js';
import type { Clock } from '../clock.js';
import { giveStockBack, lineAtTable, updateLine, updateSessionDiscount, type LineAdjustmentRow } from '../data-access/orders.js';
import { lockTable, openSessionOf } from '../data-access/tables.js';
import type { Db, Trx } from '../db/schema.js';
import { billLineOf, sessionBills } from './bills.js';
import { recordChange } from './change-history.js';
import { notFound, refused } from './errors.js';
import { CANCELLED_STATUSES, isCancelled, liraText, overPaid, requireTable } from './floor.js';
import { lockOrder } from './order-lock.js';
import type { Staff } from './staff.js';
import { KITCHEN_STATION, queueCancelSlip } from './print-jobs.js';

/** Ikram, discounts and taking lines off: a manager's, or a member's given "İndirim ve ikram yapabilir". */
export function mayAdjustBills(staff: Pick<Staff, 'role' | 'canDiscount'>): boolean {
  return staff.role === 'manager' || staff.canDiscount;
}

export const NO_ADJUST_RIGHT = 'İndirim, ikram ve satır iptali yetkiniz yok.';

/** The reasons offered first; any other may be typed. */
export const ADJUSTMENT_REASONS = ['Müşteri memnuniyeti', 'Hatalı sipariş', 'Personel', 'Müdür onayı', 'Diğer'] as const;

export type LineChange =
  | { readonly kind: 'complimentary'; readonly on: boolean; readonly reason: string }
  | { readonly kind: 'discount'; readonly discount: Discount | null; readonly reason: string }
  | { readonly kind: 'cancel'; readonly quantity: number; readonly reason: string };

export interface AdjustedLine {
  readonly tableNumber: string;
  /** Units went back into a product's counted stock. */
  readonly restocked: boolean;
}

interface Context {
  readonly db: Db;
  readonly clock: Clock;
  readonly staff: Staff;
  /** The restaurant's wall clock, which says the business day a change falls on; and who prints a cut line. */
  readonly services: { readonly localTime: LocalTimeText; readonly ticketPrints?: TicketPrintHook };
}

function discountText(discount: Discount): string {
  return discount.kind === 'percent' ? `%${String(discount.basisPoints / 100).replace('.', ',')}` : `${liraText(discount.kurus)} TL`;
}

function storedOf(discount: Discount | null): Pick<LineAdjustmentRow, 'discount_kind' | 'discount_value'> {
  if (!discount) return { discount_kind: null, discount_value: null };
  return discount.kind === 'percent' ? { discount_kind: 'percent', discount_value: discount.basisPoints } : { discount_kind: 'amount', discount_value: discount.kurus };
}

/** Refuses a change that would leave the table owing less than was already paid into it. */
async function refuseOverPaid(trx: Trx, sessionId: number): Promise<void> {
  const left = await overPaid(trx, sessionId);
  if (left) throw refused(`Masada ${liraText(left.paidKurus)} TL ödeme alınmış; bu değişiklikten sonra hesap ${liraText(left.amountKurus)} TL tutar. Ödenmiş tutar iade edilemediği için değişiklik yapılamaz.`);
}

/** Marks a line ikram (or takes that back), discounts it, or takes units off it; recorded in the history. */
export async function adjustLine(ctx: Context, itemId: number, change: LineChange): Promise<AdjustedLine> {
  const now = ctx.clock.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const seen = await lineAtTable(trx, ctx.staff.restaurantId, itemId);
    if (!seen) throw notFound('Sipariş satırı bulunamadı.');
    // Decided on the line as it is once its table is locked: a payment or close queued ahead has committed.
    const order = await lockOrder(trx, ctx.staff.restaurantId, seen.order_id);
    const line = await lineAtTable(trx, ctx.staff.restaurantId, itemId);
    if (!order || !line) throw notFound('Sipariş satırı bulunamadı.');
    if (isCancelled(order.status)) throw refused('İptal edilmiş bir siparişin satırı değiştirilemez.');
    if (order.closed_at !== null) throw refused('Kapanmış bir masanın hesabı değiştirilemez.');
    await refuseClosedDay(trx, ctx.staff.restaurantId, ctx.services.localTime, now, 'bu güne ikram, indirim veya satır iptali');
    const left = line.quantity - line.cancelled_quantity;
    const where = `${line.product_name} · Masa ${order.table_number}`;
    let update: LineAdjustmentRow;
    let summary: string;
    let restocked = false;
    if (change.kind === 'complimentary') {
      if (change.on && line.is_complimentary === 1) throw refused('Bu satır zaten ikram.');
      if (!change.on && line.is_complimentary === 0) throw refused('Bu satır ikram değil.');
      // Ikram makes the whole line free: a discount on it has nothing left to take off.
      update = change.on
        ? { is_complimentary: 1, complimentary_reason: change.reason, discount_kind: null, discount_value: null, discount_reason: null }
        : { is_complimentary: 0, complimentary_reason: null };
      summary = `${change.on ? 'İkram' : 'İkram geri alındı'}: ${where} (${change.reason})`;
    } else if (change.kind === 'discount') {
      if (line.is_complimentary === 1) throw refused('İkram edilen satıra indirim yapılamaz.');
      if (change.discount) {
        const charged = lineAmount({ ...billLineOf(line), discount: null }).amountKurus;
        if (change.discount.kind === 'amount' && change.discount.kurus > charged) throw refused(`İndirim satır tutarını (${liraText(charged)} TL) aşamaz.`);
      }
      update = { ...storedOf(change.discount), discount_reason: change.discount ? change.reason : null };
      summary = change.discount ? `Satır indirimi ${discountText(change.discount)}: ${where} (${change.reason})` : `Satır indirimi kaldırıldı: ${where} (${change.reason})`;
    } else {
      if (left === 0) throw refused('Bu satırın tamamı zaten iptal edilmiş.');
      if (change.quantity > left) throw refused(`Bu satırdan en fazla ${left} adet iptal edilebilir.`);
      update = { cancelled_quantity: line.cancelled_quantity + change.quantity, cancel_reason: change.reason };
      summary = `Satır iptali ${change.quantity} adet: ${where} (${change.reason})`;
      restocked = await giveStockBack(trx, line.product_id, change.quantity);
      // The station may be making it already: it hears of the units called off on paper too.
      await queueCancelSlip(trx, { restaurantId: ctx.staff.restaurantId, orderId: order.id, station: KITCHEN_STATION, lineIds: [itemId], cancelledQuantity: change.quantity, now, localTime: ctx.services.localTime });
    }
    await updateLine(trx, itemId, update);
    // Its station hears of the units it no longer makes, in this same transaction.
    if (change.kind === 'cancel') await (ctx.services.ticketPrints ?? noTicketPrints).lineCancelled(trx, itemId);
    await refuseOverPaid(trx, order.table_session_id);
    await recordChange(trx, ctx.staff, now, {
      section: 'money',
      entity: 'order_item',
      entityId: itemId,
      summary,
      before: { is_complimentary: line.is_complimentary, discount_kind: line.discount_kind, discount_value: line.discount_value, cancelled_quantity: line.cancelled_quantity },
      after: update,
    });
    return { tableNumber: order.table_number, restocked };
  });
}

/** Sets (or with null, removes) the discount on a table's whole open bill; recorded in the history. */
export async function discountTable(ctx: Context, tableNumber: string, discount: Discount | null, reason: string): Promise<string> {
  const now = ctx.clock.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const table = await requireTable(trx, ctx.staff.restaurantId, tableNumber);
    await lockTable(trx, table.id);
    const open = await openSessionOf(trx, table.id);
    if (!open) throw refused(`Masa ${table.table_number} açık değil.`);
    await refuseClosedDay(trx, ctx.staff.restaurantId, ctx.services.localTime, now, 'bu güne indirim');
    const current = (await sessionBills(trx, [open.id], CANCELLED_STATUSES)).get(open.id);
    if (discount) {
      const subtotal = current?.bill.subtotalKurus ?? 0;
      if (subtotal === 0) throw refused('Hesapta indirim yapılacak tutar yok.');
      // A percentage is never above 100 (checked at the edge), so it never exceeds the bill.
      if (discount.kind === 'amount' && discount.kurus > subtotal) throw refused(`İndirim hesap tutarını (${liraText(subtotal)} TL) aşamaz.`);
    } else if (!current?.discount) {
      throw refused('Masada indirim yok.');
    }
    const stored = storedOf(discount);
    await updateSessionDiscount(trx, open.id, { discount_kind: stored.discount_kind ?? null, discount_value: stored.discount_value ?? null, discount_reason: discount ? reason : null });
    await refuseOverPaid(trx, open.id);
    await recordChange(trx, ctx.staff, now, {
      section: 'money',
      entity: 'table_session',
      entityId: open.id,
      summary: discount ? `Hesap indirimi ${discountText(discount)}: Masa ${table.table_number} (${reason})` : `Hesap indirimi kaldırıldı: Masa ${table.table_number} (${reason})`,
      before: current?.discount ?? null,
      after: discount ? { ...stored, discount_reason: reason } : null,
    });
    return table.table_number;
  });
}
