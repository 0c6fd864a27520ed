import type { ColumnType, Generated, Kysely, Transaction } from 'kysely';

/** 0 or 1: booleans are stored as integers so SQLite and PostgreSQL read the same. */
export type Flag = number;

export interface RestaurantTable {
  id: Generated<number>;
  name: string;
  business_id: number;
  max_tables: number;
  /** Tax on order totals in basis points (1000 = 10 %). */
  tax_rate_bp: Generated<number>;
  /** 1 when menu prices already include KDV; 0 when KDV is added on top. */
  prices_include_tax: Generated<Flag>;
  /** The local hour a business day starts at (a night's takings after midnight belong to the evening before). */
  day_start_hour: Generated<number>;
  created_at: string;
  /** The origin printed in the guests' QR codes; null: the server's PUBLIC_URL, or the console's own address. */
  public_url: ColumnType<string | null, string | null | undefined, string | null>;
  /** The kitchen display's minutes; null: the server's configuration. */
  kitchen_warn_minutes: ColumnType<number | null, number | null | undefined, number | null>;
  kitchen_late_minutes: ColumnType<number | null, number | null | undefined, number | null>;
  /** Raised by every save of the general settings, so a save made from an older copy is refused. */
  settings_version: Generated<number>;
}

export interface StaffTable {
  id: Generated<number>;
  restaurant_id: number;
  name: string;
  email: string;
  password_hash: string;
  role: string;
  is_active: Flag;
  can_move_table: Flag;
  can_cancel_order: Flag;
  can_receive_notifications: Flag;
  can_change_assignments: Flag;
  can_discount: Generated<Flag>;
  created_at: string;
  /** Raised by every save from the back office, so a save made from an older copy is refused. */
  version: Generated<number>;
  /** 1 after a password reset: the account sets its own password before it may do anything else. */
  must_change_password: Generated<Flag>;
}

export interface SessionTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  kind: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface CategoryTable {
  id: Generated<number>;
  restaurant_id: number;
  name: string;
  image: string | null;
  sort_order: number;
  /** Raised by every save, so a save made from an older copy is refused. */
  version: Generated<number>;
  /** The station its products are cooked at; null: the restaurant's first station. */
  station_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface ProductTable {
  id: Generated<number>;
  restaurant_id: number;
  category_id: number;
  name: string;
  description: string | null;
  short_description: string | null;
  price_kurus: number;
  image: string | null;
  /** JSON array of allergen keys. */
  allergens: string;
  /** Null when stock is not tracked. */
  stock: number | null;
  is_available: Flag;
  sort_order: number;
  /** Set when a product that was ever ordered is taken off the menu: past bills still name it. */
  retired_at: ColumnType<string | null, string | null | undefined, string | null>;
  version: Generated<number>;
  /** The product's own KDV rate in basis points; null: the restaurant's rate. */
  tax_rate_bp: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface DiningTableTable {
  id: Generated<number>;
  restaurant_id: number;
  table_number: string;
  /** The area that groups the table on the floor ("Salon", "Bahçe"); null: none. */
  area: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  /** Raised by every back-office save, so a save made from an older copy is refused. */
  version: Generated<number>;
}

/** A table's open period, from its first order to its closing. */
export interface TableSessionTable {
  id: Generated<number>;
  restaurant_id: number;
  table_id: number;
  opened_at: string;
  closed_at: string | null;
  /** Guests seated, when the waiter said. */
  guest_count: ColumnType<number | null, number | null | undefined, number | null>;
  /** A discount on the whole bill: 'percent' (value in basis points) or 'amount' (value in kuruş); null: none. */
  discount_kind: ColumnType<string | null, string | null | undefined, string | null>;
  discount_value: ColumnType<number | null, number | null | undefined, number | null>;
  discount_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** An equal split in progress (JSON: guests and the payments that were shares); null: none. */
  split_json: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface OrderTable {
  id: Generated<number>;
  restaurant_id: number;
  table_session_id: number;
  staff_id: number;
  customer_id: number | null;
  customer_name: string | null;
  status: string;
  /** The restaurant's tax rate when the order was placed, in basis points. */
  tax_rate_bp: Generated<number>;
  /** 1 when the order was placed with menu prices including KDV. */
  prices_include_tax: Generated<Flag>;
  created_at: string;
  updated_at: string;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  product_name: string;
  unit_price_kurus: number;
  quantity: number;
  note: string | null;
  /** The line's KDV rate as ordered, in basis points. */
  tax_rate_bp: Generated<number>;
  is_complimentary: Generated<Flag>;
  complimentary_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** 'percent' (value in basis points) or 'amount' (value in kuruş); null: none. */
  discount_kind: ColumnType<string | null, string | null | undefined, string | null>;
  discount_value: ColumnType<number | null, number | null | undefined, number | null>;
  discount_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** Units taken off after ordering; never more than the quantity. */
  cancelled_quantity: Generated<number>;
  cancel_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** The chosen options as ordered, a JSON list of {group, name, price_difference_kurus}; null: none. */
  options_json: ColumnType<string | null, string | null | undefined, string | null>;
  /** The station the line went to when ordered; null only where the restaurant had none. */
  station_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 when the waiter held it back for a later course. */
  held: Generated<Flag>;
  /** When a held line was fired to its station; null while it waits (and for lines never held). */
  fired_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A place where food or drink is made: the kitchen, the bar. */
export interface StationTable {
  id: Generated<number>;
  restaurant_id: number;
  name: string;
  sort_order: number;
  created_at: string;
}

/** The part of an order one station makes, with its own kitchen status. */
export interface OrderTicketTable {
  id: Generated<number>;
  order_id: number;
  station_id: number | null;
  status: string;
  created_at: string;
  updated_at: string;
  /** When its held lines were last fired. */
  fired_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A set of choices products share, such as a portion size. */
export interface OptionGroupTable {
  id: Generated<number>;
  restaurant_id: number;
  name: string;
  /** Several options may be chosen; otherwise at most one. */
  multiple: Flag;
  /** An order line of a product with this group must choose from it. */
  required: Flag;
  sort_order: number;
  version: Generated<number>;
}

export interface GroupOptionTable {
  id: Generated<number>;
  group_id: number;
  name: string;
  /** Added to the product's price; negative for a smaller portion. */
  price_difference_kurus: number;
  sort_order: number;
}

export interface ProductOptionGroupTable {
  product_id: number;
  group_id: number;
  sort_order: number;
}

export interface PaymentTable {
  id: Generated<number>;
  restaurant_id: number;
  table_session_id: number;
  amount_kurus: number;
  staff_id: number | null;
  created_at: string;
  /** Null only for payments taken before methods were recorded. */
  method_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** A voided payment stays on record and no longer counts. */
  voided_at: ColumnType<string | null, string | null | undefined, string | null>;
  voided_by: ColumnType<number | null, number | null | undefined, number | null>;
  voided_by_name: ColumnType<string | null, string | null | undefined, string | null>;
  void_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PaymentMethodTable {
  id: Generated<number>;
  restaurant_id: number;
  name: string;
  sort_order: number;
  /** A method once used is retired instead of deleted, so past payments still name it. */
  retired_at: string | null;
  created_at: string;
}

/** A line paid on its own; its key is the line, so it is paid by one payment at most. */
export interface PaidLineTable {
  order_item_id: number;
  payment_id: number;
}

/** A closed business day and its report as it stood when closed. */
export interface DayCloseTable {
  id: Generated<number>;
  restaurant_id: number;
  /** The local date the business day starts on, "YYYY-MM-DD". */
  business_day: string;
  closed_at: string;
  closed_by_name: string;
  report_json: string;
}

export interface CustomerTable {
  id: Generated<number>;
  restaurant_id: number;
  name: string;
  surname: string;
  email: string | null;
  phone: string | null;
  /** Lower-cased name, surname and e-mail, so both databases search the same way. */
  search_text: string;
}

export interface TableAssignmentTable {
  staff_id: number;
  table_id: number;
}

export interface NotificationTable {
  id: Generated<number>;
  restaurant_id: number;
  staff_id: number;
  type: string;
  title: string;
  message: string;
  table_number: string | null;
  order_id: number | null;
  created_at: string;
  read_at: string | null;
}

export interface WaiterCallTable {
  id: Generated<number>;
  restaurant_id: number;
  table_id: number;
  table_number: string;
  status: string;
  created_at: string;
  completed_at: string | null;
  completed_by: number | null;
  /** 'call' for a waiter, 'bill' when the guest asks for the bill. */
  kind: Generated<string>;
}

export interface PushTokenTable {
  id: Generated<number>;
  staff_id: number;
  token: string;
  /** Set for a Web Push subscription (the token is then its canonical JSON text); null for a push-project token. */
  endpoint: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
}

export interface ServerKeyTable {
  name: string;
  value: string;
  created_at: string;
}

/** One sign-in attempt whose password has not (yet) proved right. */
export interface LoginFailureTable {
  id: Generated<number>;
  address: string;
  /** Normalised e-mail; empty for attempts that name no account (Google tokens). */
  account: string;
  failed_at: string;
}

export interface IdempotencyKeyTable {
  staff_id: number;
  idem_key: string;
  request_hash: string;
  status_code: number | null;
  response_body: string | null;
  created_at: string;
}

/** The secret in a table's QR address; replaced when renewed, so an old print stops working. */
export interface TableCallLinkTable {
  table_id: number;
  secret: string;
  created_at: string;
}

/** One change made in the back office: who, when, and the record before and after (JSON). */
export interface ChangeHistoryTable {
  id: Generated<number>;
  restaurant_id: number;
  staff_id: number | null;
  staff_name: string;
  /** The back-office section: 'menu', 'staff', 'tables', 'settings', ... */
  section: string;
  entity: string;
  entity_id: number | null;
  /** One Turkish line saying what changed. */
  summary: string;
  before_json: string | null;
  after_json: string | null;
  created_at: string;
}

/** A network receipt printer and what it serves: a station by name, or the cashier ("Kasa"). */
export interface PrinterTable {
  id: Generated<number>;
  restaurant_id: number;
  host: string;
  port: number;
  /** 58 or 80. */
  paper_mm: number;
  serves: string;
  /** 1 when it comes from the PRINTERS setting, which sets it again at every start. */
  from_setting: Generated<Flag>;
  created_at: string;
}

/** One thing to print, kept until the printer took it. */
export interface PrintJobTable {
  id: Generated<number>;
  restaurant_id: number;
  printer_id: number;
  /** What the console lists it as ("Masa 5 · Sipariş #12"). */
  title: string;
  /** What to print, rendered for the printer's paper when sent. */
  document_json: string;
  /** 'waiting' or 'sent'. */
  state: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  lease_owner: string | null;
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface Database {
  restaurants: RestaurantTable;
  staff: StaffTable;
  sessions: SessionTable;
  categories: CategoryTable;
  products: ProductTable;
  dining_tables: DiningTableTable;
  table_sessions: TableSessionTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  payments: PaymentTable;
  customers: CustomerTable;
  table_assignments: TableAssignmentTable;
  notifications: NotificationTable;
  waiter_calls: WaiterCallTable;
  push_tokens: PushTokenTable;
  server_keys: ServerKeyTable;
  idempotency_keys: IdempotencyKeyTable;
  login_failures: LoginFailureTable;
  table_call_links: TableCallLinkTable;
  change_history: ChangeHistoryTable;
  option_groups: OptionGroupTable;
  group_options: GroupOptionTable;
  product_option_groups: ProductOptionGroupTable;
  payment_methods: PaymentMethodTable;
  paid_lines: PaidLineTable;
  day_closes: DayCloseTable;
  printers: PrinterTable;
  print_jobs: PrintJobTable;
  stations: StationTable;
  order_tickets: OrderTicketTable;
}

export type Db = Kysely<Database>;
/** A transaction: what a row lock needs, since a lock taken outside one is released at once. */
export type Trx = Transaction<Database>;
export type DialectName = 'sqlite' | 'postgres';
