// What is printed, kept with the job as plain data and rendered for the printer's paper when sent.

export interface TicketLine {
  readonly quantity: number;
  readonly name: string;
  readonly note: string | null;
  /** The choices it was ordered with, as "Pişme: Az pişmiş"; absent on older jobs. */
  readonly options?: readonly string[];
  /** Turkish allergen names. */
  readonly allergens: readonly string[];
  /** Waits for "Marş": printed marked, so the cook does not start it. */
  readonly held: boolean;
}

export interface TicketHeader {
  /** The station the ticket goes to ("Mutfak", "Bar"). */
  readonly station: string;
  readonly table: string;
  readonly area: string | null;
  readonly waiter: string;
  /** The restaurant's wall-clock time, "14:05". */
  readonly time: string;
  readonly orderId: number;
}

export interface OrderTicket extends TicketHeader {
  readonly kind: 'ticket';
  readonly lines: readonly TicketLine[];
  /** A course the waiter called with "Marş": the cook starts it now. */
  readonly fired?: boolean;
}

export interface CancelSlip extends TicketHeader {
  readonly kind: 'cancel';
  readonly lines: readonly { readonly quantity: number; readonly name: string }[];
}

export interface BillLine {
  readonly quantity: number;
  readonly name: string;
  /** Already formatted money ("90,00"). */
  readonly amount: string;
}

/** A labelled amount of the bill's foot ("KDV %10", "Masa indirimi"). */
export interface BillRow {
  readonly label: string;
  readonly amount: string;
}

export interface Bill {
  readonly kind: 'bill';
  readonly restaurant: string;
  readonly table: string;
  readonly area: string | null;
  readonly time: string;
  readonly lines: readonly BillLine[];
  readonly subtotal: string;
  /** Discounts on the whole table, shown as taken off. */
  readonly adjustments: readonly BillRow[];
  readonly taxes: readonly BillRow[];
  readonly total: string;
  readonly paid: string;
  readonly remaining: string;
}

export type PrintDocument = OrderTicket | CancelSlip | Bill;

/** A printed copy says so, so the kitchen does not cook it twice. */
export interface PrintJobDocument {
  readonly document: PrintDocument;
  readonly reprint?: boolean;
}

/** The line the console lists a job by. */
export function documentTitle(document: PrintDocument): string {
  if (document.kind === 'bill') return `Masa ${document.table} · Adisyon`;
  if (document.kind === 'cancel') return `Masa ${document.table} · İptal · Sipariş #${document.orderId}`;
  return `Masa ${document.table} · ${document.station}${document.fired ? ' · Marş' : ''} · Sipariş #${document.orderId}`;
}
