/** The console's day report ("Gün Sonu"): amounts in lira, times as the restaurant's wall-clock text. */
export interface DayReportData {
  readonly business_day: string;
  readonly day_start_hour: number;
  /** Local wall-clock texts the day runs between. */
  readonly starts_at: string;
  readonly ends_at: string;
  /**
   * Check for null before reading `at` or `by`.
   */
  readonly closed: { readonly at: string; readonly by: string } | null;
  /**
   * Lira, while bill.ts counts in kuruş: 26400 there is 264 here.
   */
  readonly takings: number;
  readonly payment_count: number;
  readonly by_method: readonly { method: string; amount: number; count: number }[];
  readonly sales: number;
  /**
   * bill.ts keeps added and contained KDV at one rate as separate groups, so `rate` alone need not
   * identify a row; read it together with `included`.
   */
  readonly tax_by_rate: readonly { rate: number; included: boolean; base: number; tax: number }[];
  readonly by_waiter: readonly { waiter: string; orders: number; amount: number }[];
  readonly by_category: readonly { category: string; quantity: number; amount: number }[];
  readonly top_products: readonly { product: string; quantity: number; amount: number }[];
  readonly cancelled_orders: readonly { id: number; table_number: string; waiter: string; amount: number; at: string }[];
  readonly complimentary: { readonly total: number; readonly lines: readonly { table_number: string; product: string; amount: number; reason: string }[] };
  /** Line discounts, and the tables' discounts on the whole bill. */
  readonly discounts: {
    readonly total: number;
    readonly lines: readonly { table_number: string; product: string; amount: number; reason: string }[];
    /**
     * No product here, unlike `lines` above: a table discount comes off the whole bill, not off
     * one line.
     */
    readonly tables: readonly { table_number: string; amount: number; reason: string }[];
  };
  /**
   * Carries a quantity because bill.ts cancels by the unit: a line of 3 with 2 cancelled still
   * charges for 1.
   */
  readonly cancelled_lines: { readonly total: number; readonly lines: readonly { table_number: string; product: string; quantity: number; amount: number; reason: string }[] };
  readonly voided_payments: readonly { id: number; table_number: string; method: string; amount: number; at: string; voided_by: string; reason: string }[];
  readonly open_tables: readonly { table_number: string; opened_at: string; remaining: number }[];
  readonly covers: number;
  /**
   * Null is distinct from 0 and needs its own branch before any arithmetic or formatting.
   */
  readonly average_per_guest: number | null;
}
