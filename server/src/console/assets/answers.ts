// The console API's answers as the screens read them: the server's own JSON, taken as it comes.
// What the console API shares with the gateway (a waiter call, a payment, order statuses) is the protocol's.
import type { BillData, DiscountData, PaymentData, WaiterCallData } from '@tavolina/protocol/gateway';
import type { OrderStatus } from '@tavolina/protocol/order-status';

export type Role = 'manager' | 'kitchen';

export interface Me {
  readonly name: string;
  readonly role: Role;
  readonly restaurant: string;
  /** After a password reset: the console asks for a new password before anything else. */
  readonly must_change_password?: boolean;
}

export interface KitchenLine {
  readonly id: number;
  readonly product_name: string;
  readonly quantity: number;
  /** Units taken off after ordering; 0 from a server that does not tell. */
  readonly cancelled_quantity: number;
  readonly note: string | null;
  /** Chosen options in the order they were asked; absent from an older server. */
  readonly options?: readonly LineOption[];
  readonly allergens: readonly string[];
  /** Held back for a later course, not to be made yet. */
  readonly held: boolean;
  /** For a held line: seconds its course has waited (until now, or until fired). */
  readonly waited_seconds: number | null;
}

export interface LineOption {
  readonly group: string;
  readonly name: string;
}

export interface KitchenTicket {
  /** The order's number. */
  readonly id: number;
  /** This station's part of the order. */
  readonly ticket_id: number;
  readonly station_id: number | null;
  readonly station_name: string | null;
  readonly table_number: string;
  readonly waiter_name: string;
  readonly customer_name: string | null;
  readonly status: OrderStatus;
  readonly cancelled: boolean;
  readonly table_closed: boolean;
  readonly created_at: string;
  readonly age_seconds: number;
  readonly items: readonly KitchenLine[];
}

export interface KitchenBoard {
  readonly now: string;
  readonly warn_minutes: number;
  readonly late_minutes: number;
  readonly stations: readonly { readonly id: number; readonly name: string }[];
  readonly tickets: readonly KitchenTicket[];
}

export interface TableSummary {
  readonly table_number: string;
  readonly is_open: boolean;
  readonly opened_at: string | null;
  readonly order_count: number;
  readonly total_amount: number;
  readonly total_paid: number;
  readonly total_remaining: number;
}

export interface OrderLine {
  readonly id: number;
  /** On a bill: what paying for this line alone takes (KDV included), and whether it was paid on its own. */
  readonly pay_amount: number;
  readonly paid: boolean;
  readonly product_id: number;
  readonly product_name: string;
  readonly quantity: number;
  readonly note: string | null;
  readonly price: number;
  readonly options?: readonly LineOption[];
  /** What the line comes to after ikram, its discount and cancelled units. */
  readonly amount: number;
  readonly tax_rate_bp: number;
  readonly complimentary: { readonly reason: string } | null;
  readonly discount: DiscountData | null;
  readonly cancelled_quantity: number;
  readonly cancel_reason: string | null;
}

/** An order on a bill. */
export interface BillOrder {
  readonly id: number;
  readonly table_number: string;
  readonly status: OrderStatus;
  readonly created_at: string;
  readonly total: number;
  readonly customer_name: string | null;
  readonly waiter_name: string;
  readonly items: readonly OrderLine[];
}

/** A payment on a bill: its method, who took it, and when voided, by whom and why. */
export interface BillPayment extends PaymentData {
  readonly method: string | null;
  readonly staff_name: string | null;
  readonly voided: boolean;
  readonly voided_at: string | null;
  readonly voided_by: string | null;
  readonly void_reason: string | null;
}

export interface PaymentMethod {
  readonly id: number;
  readonly name: string;
  readonly retired: boolean;
}

export interface PaymentSettings {
  readonly methods: readonly PaymentMethod[];
  readonly day_start_hour: number;
}

export interface Bill {
  readonly table_number: string;
  readonly is_open: boolean;
  readonly opened_at: string | null;
  readonly orders: readonly BillOrder[];
  readonly order_count: number;
  /** How the total comes about: the shared bill computation's figures. */
  readonly bill: BillData;
  readonly total_amount: number;
  readonly total_paid: number;
  readonly total_remaining: number;
  readonly payments: readonly BillPayment[];
  /** Orders the kitchen has not finished, asked about before a close. */
  readonly in_kitchen: number;
  /** An equal split in progress, kept on the table for every cashier. */
  readonly split: { readonly guests: number; readonly payment_ids: readonly number[] } | null;
  /** Equal shares of what is left between the guests yet to pay. */
  readonly shares: readonly number[] | null;
  /** Guests seated, when the waiter said; absent from an older server. */
  readonly guest_count?: number | null;
}

export interface TaxSettingsAnswer {
  /** Percent: 10 is 10 %. */
  readonly tax_rate: number;
  readonly prices_include_tax: boolean;
}

export interface Payment {
  readonly id: number;
  readonly method: string;
  readonly table_number: string;
  readonly amount: number;
  readonly total_amount: number;
  readonly total_paid: number;
  readonly total_remaining: number;
}

export type WaiterCall = WaiterCallData;

export interface CallLink {
  readonly table_number: string;
  readonly url: string;
}

export interface GuestAddress {
  readonly origin: string;
  readonly guests_can_reach: boolean;
  readonly from_setting: boolean;
  /** Whose setting it is: the restaurant's (Ayarlar) or the server's (PUBLIC_URL). */
  readonly from?: 'restaurant' | 'server' | null;
}

export interface StaffAccount {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly is_active: boolean;
  readonly must_change_password: boolean;
  readonly rights: Readonly<Record<string, boolean>>;
  readonly version: number;
}

export interface StaffList {
  readonly accounts: readonly StaffAccount[];
  readonly rights: readonly { readonly key: string; readonly label: string }[];
  readonly roles: readonly { readonly role: string; readonly label: string }[];
  readonly me: number;
}

export interface IssuedPassword {
  readonly account: StaffAccount;
  readonly one_time_password: string;
}

export interface AdminTable {
  readonly id: number;
  readonly table_number: string;
  readonly area: string | null;
  readonly version: number;
  readonly open: boolean;
  readonly has_history: boolean;
}

export interface GeneralSettings {
  readonly name: string;
  readonly public_url: string | null;
  readonly kitchen_warn_minutes: number | null;
  readonly kitchen_late_minutes: number | null;
  readonly defaults: { readonly public_url: string | null; readonly kitchen_warn_minutes: number; readonly kitchen_late_minutes: number };
  readonly version: number;
}

export interface ChangeEntry {
  readonly id: number;
  readonly section: string;
  readonly summary: string;
  readonly staff_name: string;
  readonly created_at: string;
  readonly before: unknown;
  readonly after: unknown;
}

export interface ChangePage {
  readonly changes: readonly ChangeEntry[];
  readonly more: boolean;
}

export interface PrinterState {
  readonly id: number;
  readonly address: string;
  readonly serves: string;
  readonly paper_mm: number;
  readonly from_setting: boolean;
  readonly state: string;
  readonly ready: boolean;
  readonly waiting: number;
  readonly last_error: string | null;
}

export interface PrintJobState {
  readonly id: number;
  readonly title: string;
  readonly serves: string;
  readonly created_at: string;
  readonly state: string;
  readonly sent: boolean;
  readonly last_error: string | null;
}

export interface PrintersAnswer {
  readonly printers: readonly PrinterState[];
  readonly jobs: readonly PrintJobState[];
  readonly stations: readonly string[];
  readonly paper_widths: readonly number[];
}

export interface StationsAnswer {
  readonly stations: readonly { readonly id: number; readonly name: string }[];
  readonly categories: readonly { readonly id: number; readonly name: string; readonly station_id: number | null }[];
}
