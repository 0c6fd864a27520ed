import type { OrderData, OrderItemData } from '@tavolina/protocol/gateway';
import type { OrderStatus } from '@tavolina/protocol/order-status';
import { type JsonObject, type JsonOf, integerOf, isJsonObject } from '../utils/json';
import { readAmount } from './amount';

/** An order of a table's details, held as the back end sent it. */
export type OrderObject = JsonOf<OrderData>;
/** A line of an order, read leniently: no key is required. */
export type OrderItemObject = JsonOf<OrderItemData>;

export interface OrderStatusInfo {
  readonly label: string;
  readonly color: string;
  readonly isCancelled: boolean;
}

const STATUSES: Readonly<Record<string, OrderStatusInfo>> = {
  delivered: { label: 'Teslim Edildi', color: '#34C759', isCancelled: false },
  ready: { label: 'Hazır', color: '#068EFF', isCancelled: false },
  preparing: { label: 'Hazırlanıyor', color: '#007AFF', isCancelled: false },
  cancelled: { label: 'İptal', color: '#FF3B30', isCancelled: true },
  kitchen_cancelled: { label: 'İptal', color: '#FF3B30', isCancelled: true },
  musteri_iptal: { label: 'İptal', color: '#FF3B30', isCancelled: true },
} satisfies Partial<Record<OrderStatus, OrderStatusInfo>>;

const WAITING: OrderStatusInfo = { label: 'Bekliyor', color: '#FF9500', isCancelled: false };

/** Label and colour of an order status; any other value, or none, is waiting. */
export function orderStatusInfo(status: unknown): OrderStatusInfo {
  if (typeof status !== 'string' || !Object.hasOwn(STATUSES, status)) return WAITING;
  return STATUSES[status] ?? WAITING;
}

function objectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The order number, or null when the required "id" is not an integer. */
export function orderId(order: OrderObject): number | null {
  return integerOf(order.id);
}

export function orderCustomerName(order: OrderObject): string | null {
  return typeof order.customer_name === 'string' ? order.customer_name : null;
}

export function orderStatus(order: OrderObject): OrderStatusInfo {
  return orderStatusInfo(order.status);
}

/** Statuses of an order the kitchen has not finished: it is still waiting or being cooked. */
const IN_KITCHEN_STATUSES: ReadonlySet<unknown> = new Set<OrderStatus>(['pending', 'preparing']);

/** Whether the kitchen is still preparing the order; an unknown status is not counted. */
export function orderInKitchen(order: OrderObject): boolean {
  return IN_KITCHEN_STATUSES.has(order.status);
}

/** The order's lines; null reads as none. */
export function orderItems(order: OrderObject): OrderItemObject[] {
  return objectList(order.order_items);
}

export function orderTotal(order: OrderObject): number {
  return readAmount(order.total);
}

/** Portions of a line: an integer or a text holding one; anything else, null or absent counts as 1. */
export function orderItemQuantity(item: OrderItemObject): number {
  const value = item.quantity;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  return 1;
}

export function orderItemProductName(item: OrderItemObject): string {
  const product = item.product;
  if (isJsonObject<OrderItemData['product']>(product) && typeof product.name === 'string') return product.name;
  return 'Bilinmeyen Ürün';
}

export function orderItemNote(item: OrderItemObject): string | null {
  return typeof item.note === 'string' ? item.note : null;
}

export function orderItemPrice(item: OrderItemObject): number {
  return readAmount(item.price);
}

/** The names of the line's chosen options, in the order they were asked; none from an older server. */
export function orderItemOptionNames(item: OrderItemObject): string[] {
  const options = item.options;
  if (!Array.isArray(options)) return [];
  return options.flatMap((option: unknown) => (isJsonObject<{ name: string }>(option) && typeof option.name === 'string' ? [option.name] : []));
}

/** The line's id, needed to change it; null from a back end that sends none. */
export function orderItemId(item: OrderItemObject): number | null {
  return typeof item.id === 'number' && Number.isSafeInteger(item.id) ? item.id : null;
}

/** What the line comes to after what was done to it; null when the back end does not say. */
export function orderItemAmount(item: OrderItemObject): number | null {
  return typeof item.amount === 'number' && Number.isFinite(item.amount) ? item.amount : null;
}

export interface LineAdjustments {
  readonly complimentaryReason: string | null;
  /** "%10" or "25 TL", with its reason. */
  readonly discount: { readonly text: string; readonly reason: string } | null;
  readonly cancelledQuantity: number;
  readonly cancelReason: string | null;
}

function discountText(kind: unknown, value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const shown = String(value).replace('.', ',');
  if (kind === 'percent') return `%${shown}`;
  if (kind === 'amount') return `${Number.isInteger(value) ? String(value) : value.toFixed(2).replace('.', ',')} TL`;
  return null;
}

/** Ikram, a discount or cancelled units; none read from what is missing or malformed. */
export function orderItemAdjustments(item: OrderItemObject): LineAdjustments {
  const ikram = item.complimentary;
  const discount = item.discount;
  const cancelled = item.cancelled_quantity;
  const text = isJsonObject(discount) ? discountText(discount['kind'], discount['value']) : null;
  return {
    complimentaryReason: isJsonObject(ikram) ? (typeof ikram['reason'] === 'string' ? ikram['reason'] : '') : null,
    discount: isJsonObject(discount) && text !== null ? { text, reason: typeof discount['reason'] === 'string' ? discount['reason'] : '' } : null,
    cancelledQuantity: typeof cancelled === 'number' && Number.isInteger(cancelled) && cancelled > 0 ? cancelled : 0,
    cancelReason: typeof item.cancel_reason === 'string' ? item.cancel_reason : null,
  };
}
