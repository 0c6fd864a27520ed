/** One line of a placed order: name and price as they were when it was ordered. */
export interface OrderItemData {
  readonly id: number;
  readonly product_id: number;
  readonly product: { readonly id: number; readonly name: string };
  readonly quantity: number;
  readonly note: string | null;
  /** Unit price in lira, its options included. */
  readonly price: number;
  /** KDV rate as ordered, in basis points (1000 = 10 %). */
  readonly tax_rate_bp: number;
  /** What the line comes to after ikram, its discount and cancelled units; lira, in the order's price terms. */
  readonly amount: number;
  /** Set when the line is ikram (free). */
  readonly complimentary: { readonly reason: string } | null;
  readonly discount: DiscountData | null;
  /** Units taken off after ordering (0: none); the rest is still on the bill. */
  readonly cancelled_quantity: number;
  readonly cancel_reason: string | null;
  /** The chosen options as they were when ordered, in the menu's order; absent where none were chosen. */
  readonly options?: readonly OrderItemOptionData[];
  /** True while the line is held back for a later course ("Sonra") and not yet fired ("Marş"). */
  readonly held?: boolean;
}

/** One chosen option of an order line, kept as it was so a later menu change rewrites no bill. */
export interface OrderItemOptionData {
  readonly group: string;
  readonly name: string;
  /** Lira. */
  readonly price_difference: number;
}

/** A discount as given: a percentage (12.5 is 12,5 %) or an amount in lira, with its reason. */
export interface DiscountData {
  readonly kind: 'percent' | 'amount';
  readonly value: number;
  readonly reason: string;
}

export interface OrderData {
  readonly id: number;
  readonly table_number: string;
  readonly customer_id: number | null;
  readonly customer_name: string | null;
  readonly created_at: string;
  readonly status: string;
  /** Lira, tax included. */
  readonly total: number;
  /** Whether the order was placed with menu prices including KDV. */
  readonly prices_include_tax: boolean;
  readonly waiter_id: number;
  readonly waiter_name: string;
  readonly order_items: readonly OrderItemData[];
}

export interface OrderLineRequest {
  readonly product_id: number;
  readonly quantity: number;
  readonly note?: string | null;
  /** The chosen options' ids; none sent is none chosen. */
  readonly option_ids?: readonly number[];
  /** The unit price in lira the device showed; the order is refused when the server prices the line otherwise. */
  readonly unit_price?: number;
  /** Hold the line back until the waiter fires the course; absent means send it at once. */
  readonly hold?: boolean;
}

/** "POST /v1/restaurant/orders"; the answer's data is the placed order (OrderData). */
export interface CreateOrderRequest {
  readonly table_number: string;
  readonly items: readonly OrderLineRequest[];
  readonly customer_name?: string | null;
  readonly customer_id?: number | null;
}

export interface PaymentData {
  readonly id: number;
  /** Lira. */
  readonly amount: number;
  readonly created_at: string;
}

/** "/v1/cashier/tables/:tableNumber/details": the table's open bill, or an empty one when none is open. */
export interface TableDetailsData {
  readonly table_id: number;
  readonly table_number: string;
  readonly is_open: boolean;
  readonly opened_at: string | null;
  readonly orders: readonly OrderData[];
  readonly order_count: number;
  readonly total_amount: number;
  readonly total_paid: number;
  readonly total_remaining: number;
  readonly payments: readonly PaymentData[];
  /** Guests seated at the open table, when the waiter said; absent from servers that do not keep it. */
  readonly guest_count?: number | null;
  /** How the total comes about; every figure in lira. */
  readonly bill: BillData;
}

/** KDV at one rate: the base after discounts and the KDV added to it or contained in it. */
export interface BillTaxData {
  readonly rate_bp: number;
  /** True: contained in the prices; false: added to them. */
  readonly included: boolean;
  readonly base: number;
  readonly tax: number;
}

/** A table's bill, as the shared bill computation works it out. */
export interface BillData {
  /** The lines' amounts, after ikram, line discounts and cancelled units. */
  readonly subtotal: number;
  readonly complimentary: number;
  readonly line_discount: number;
  readonly cancelled: number;
  /** The discount on the whole table and what it took off. */
  readonly discount: DiscountData | null;
  readonly table_discount: number;
  readonly taxes: readonly BillTaxData[];
  readonly total: number;
}
