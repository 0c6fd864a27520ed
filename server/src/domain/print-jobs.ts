import { ALLERGEN_NAMES, LEGACY_ALLERGEN_KEYS } from '@tavolina/protocol/allergens';
import { insertPrintJob, jobById, jobDocumentOf, recentJobs, setJobDocument, ticketHeaderOf, ticketLinesOf } from '../data-access/print-jobs.js';
import { printerServing } from '../data-access/printers.js';
import type { Db, Trx } from '../db/schema.js';
import { documentTitle, type PrintDocument, type PrintJobDocument, type TicketHeader, type TicketLine } from '../printing/documents.js';
import { notFound, refused } from './errors.js';
import type { LocalTimeText } from './local-time.js';
import { CASHIER } from './printers.js';
import { storedOptions } from './option-rules.js';

/** Where a new order's ticket prints until its lines are routed to stations of their own. */
export const KITCHEN_STATION = 'Mutfak';

const allergenName = new Map<string, string>(ALLERGEN_NAMES.map((a) => [a.key, a.name]));

function allergenNames(json: string | null): string[] {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return [];
    return value
      .filter((key): key is string => typeof key === 'string')
      .map((key) => allergenName.get(LEGACY_ALLERGEN_KEYS[key] ?? key) ?? key);
  } catch {
    return [];
  }
}

/** "14:05" of the restaurant's wall-clock text. */
function clockTime(localText: string): string {
  return localText.slice(11, 16);
}

/** Stores a job for the printer serving `serves`; its id, or undefined when no printer does. */
async function queueFor(trx: Trx | Db, restaurantId: number, serves: string | { readonly id: number }, job: PrintJobDocument, now: string): Promise<number | undefined> {
  const printer = typeof serves === 'string' ? await printerServing(trx, restaurantId, serves) : serves;
  if (!printer) return undefined;
  return insertPrintJob(trx, { restaurant_id: restaurantId, printer_id: printer.id, title: documentTitle(job.document) + (job.reprint ? ' · Tekrar Baskı' : ''), document_json: JSON.stringify(job), created_at: now });
}

/** The ticket's top; its time is the order's, or `at` for paper that comes later (a slip, a fired course). */
async function headerOf(trx: Trx, orderId: number, station: string, localTime: LocalTimeText, at?: string): Promise<TicketHeader | undefined> {
  const order = await ticketHeaderOf(trx, orderId);
  if (!order) return undefined;
  return { station, table: order.table_number, area: order.area, waiter: order.waiter_name, time: clockTime(localTime(at ?? order.created_at)), orderId: order.id };
}

export interface TicketRequest {
  readonly restaurantId: number;
  readonly orderId: number;
  readonly station: string;
  /** Only these lines (a station's share, a fired course); all of the order's when not given. */
  readonly lineIds?: readonly number[];
  /** Lines held for "Marş": printed marked. */
  readonly heldLineIds?: readonly number[];
  /** The lines of a course just called with "Marş". */
  readonly fired?: boolean;
  /** Units taken off the one line named, when not all of it went. */
  readonly cancelledQuantity?: number;
  readonly now: string;
  readonly localTime: LocalTimeText;
}

/**
 * Stores the ticket of an order in the transaction that wrote it, so no order is ever left without
 * its ticket, nor a rolled-back order with one. False when the station has no printer.
 */
export async function queueOrderTicket(trx: Trx, request: TicketRequest): Promise<boolean> {
  // Most orders of a restaurant without printers cost this one lookup and nothing more.
  const printer = await printerServing(trx, request.restaurantId, request.station);
  if (!printer) return false;
  const header = await headerOf(trx, request.orderId, request.station, request.localTime, request.fired ? request.now : undefined);
  if (!header) return false;
  const wanted = request.lineIds ? new Set(request.lineIds) : undefined;
  const held = new Set(request.heldLineIds ?? []);
  const lines: TicketLine[] = (await ticketLinesOf(trx, request.orderId))
    .filter((line) => wanted === undefined || wanted.has(line.id))
    .map((line) => ({
      quantity: line.quantity,
      name: line.product_name,
      note: line.note,
      options: storedOptions(line.options_json).map((option) => `${option.group}: ${option.name}`),
      allergens: allergenNames(line.allergens),
      held: held.has(line.id),
    }));
  if (lines.length === 0) return false;
  const document = { kind: 'ticket' as const, ...header, lines, ...(request.fired ? { fired: true } : {}) };
  return (await queueFor(trx, request.restaurantId, printer, { document }, request.now)) !== undefined;
}

/**
 * Stores the short "İPTAL" slip of cancelled lines (the whole order's when no lines are named).
 * Given a slip of the same transaction still waiting, the lines join it: one slip per station
 * for one cancellation. Answers the slip's job, or undefined when the station has no printer.
 */
export async function queueCancelSlip(trx: Trx, request: TicketRequest, joining?: number): Promise<number | undefined> {
  const printer = await printerServing(trx, request.restaurantId, request.station);
  if (!printer) return undefined;
  const wanted = request.lineIds ? new Set(request.lineIds) : undefined;
  const lines = (await ticketLinesOf(trx, request.orderId))
    .filter((line) => wanted === undefined || wanted.has(line.id))
    .map((line) => ({ quantity: request.cancelledQuantity ?? line.quantity, name: line.product_name }));
  if (lines.length === 0) return undefined;
  const stored = joining === undefined ? undefined : await jobDocumentOf(trx, joining);
  if (joining !== undefined && stored !== undefined) {
    const slip = JSON.parse(stored) as PrintJobDocument;
    if (slip.document.kind === 'cancel') {
      await setJobDocument(trx, joining, JSON.stringify({ ...slip, document: { ...slip.document, lines: [...slip.document.lines, ...lines] } }));
      return joining;
    }
  }
  const header = await headerOf(trx, request.orderId, request.station, request.localTime, request.now);
  if (!header) return undefined;
  return queueFor(trx, request.restaurantId, printer, { document: { kind: 'cancel', ...header, lines } }, request.now);
}

/** Stores a bill for the cashier's printer; refused when there is none. */
export async function queueBill(db: Db, restaurantId: number, bill: Extract<PrintDocument, { kind: 'bill' }>, now: string): Promise<void> {
  if ((await queueFor(db, restaurantId, CASHIER, { document: bill }, now)) === undefined) {
    throw refused('Kasa yazıcısı tanımlı değil. Ayarlar → Yazıcılar bölümünden ekleyin ya da tarayıcıdan yazdırın.');
  }
}

/** The same paper once more, marked as a copy, on the printer that serves its station now. */
export async function reprintJob(db: Db, restaurantId: number, jobId: number, now: string): Promise<void> {
  const job = await jobById(db, restaurantId, jobId);
  if (!job) throw notFound('Yazdırma işi bulunamadı.');
  const stored = JSON.parse(job.document_json) as PrintJobDocument;
  const document = stored.document;
  const serves = document.kind === 'bill' ? CASHIER : document.station;
  if ((await queueFor(db, restaurantId, serves, { document, reprint: true }, now)) === undefined) throw refused(`"${serves}" için tanımlı bir yazıcı yok.`);
}

export interface PrintJobView {
  readonly id: number;
  readonly title: string;
  readonly serves: string;
  readonly created_at: string;
  /** "Yazdırıldı", "Bekliyor", "Bekliyor · 3 deneme". */
  readonly state: string;
  readonly sent: boolean;
  readonly last_error: string | null;
}

export async function recentPrintJobs(db: Db, restaurantId: number, localTime: LocalTimeText): Promise<PrintJobView[]> {
  const rows = await recentJobs(db, restaurantId, 20);
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    serves: row.serves,
    created_at: localTime(row.created_at),
    state: row.state === 'sent' ? 'Yazdırıldı' : row.attempts > 0 ? `Bekliyor · ${row.attempts} deneme` : 'Bekliyor',
    sent: row.state === 'sent',
    last_error: row.state === 'sent' ? null : row.last_error,
  }));
}
