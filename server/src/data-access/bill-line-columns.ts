/** What the bill computation reads of an order line: every query that feeds it selects these, so none falls behind. */
export const BILL_LINE_COLUMNS = [
  'order_items.unit_price_kurus',
  'order_items.quantity',
  'order_items.tax_rate_bp',
  'order_items.is_complimentary',
  'order_items.discount_kind',
  'order_items.discount_value',
  'order_items.cancelled_quantity',
] as const;

/** Why a line was made ikram, discounted or cut, for the screens and reports that name the reason. */
export const LINE_REASON_COLUMNS = ['order_items.complimentary_reason', 'order_items.discount_reason', 'order_items.cancel_reason'] as const;
