/*
 * Lays out a stored print job as ESC/POS bytes. One encoder is made per job and handed from
 * function to function; each appends its lines in reading order, and nothing is sent from here.
 * Size, bold, inversion and alignment are state inside that encoder, so whatever a step switches
 * on has to be switched off again before the next part. The paper width sets the line length for
 * the encoder and for the bill's columns alike.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { Bill, CancelSlip, OrderTicket, PrintJobDocument, TicketHeader } from './documents.js';

/** Characters per line in the printer's standard font. */
function columnsFor(paperMm: number): number {
  // 58 mm gives 32 characters; every other width, 80 mm included, gives 48.
  return paperMm === 58 ? 32 : 48;
}

/**
 * The reset comes before the code page, because resetting the printer would also undo that choice.
 */
function encoderFor(paperMm: number): ReceiptPrinterEncoder {
  // CP857 is the printers' Turkish code page: ı, İ, ş, ğ print as themselves, not as "?".
  return new ReceiptPrinterEncoder({ columns: columnsFor(paperMm), language: 'esc-pos', codepageMapping: 'epson' }).initialize().codepage('cp857');
}

function header(encoder: ReceiptPrinterEncoder, ticket: TicketHeader, reprint: boolean): void {
  // Turkish upper-casing turns "i" into "İ", so "Pizza" becomes "PİZZA" and not "PIZZA". Bold
  // stays on past this line, through the reprint mark.
  encoder.align('center').bold(true).size(2, 2).line(ticket.station.toLocaleUpperCase('tr-TR')).size(1, 1);
  if (reprint) encoder.invert(true).line(' TEKRAR BASKI ').invert(false);
  encoder.bold(false).align('left').newline();
  encoder.bold(true).size(2, 2).line(`Masa ${ticket.table}`).size(1, 1).bold(false);
  if (ticket.area) encoder.line(`Bölüm: ${ticket.area}`);
  encoder.line(`Garson: ${ticket.waiter}`);
  encoder.line(`Saat: ${ticket.time}  Sipariş #${ticket.orderId}`);
  encoder.rule();
}

function ticketBody(encoder: ReceiptPrinterEncoder, ticket: OrderTicket): void {
  if (ticket.fired) encoder.align('center').invert(true).bold(true).size(2, 2).line(' MARŞ ').size(1, 1).bold(false).invert(false).align('left');
  for (const line of ticket.lines) {
    if (line.held) encoder.invert(true).line(' SONRA · Marş bekliyor ').invert(false);
    // Double width halves the room: 16 characters a line on 58 mm paper, 24 on 80 mm.
    encoder.bold(true).size(2, 2).line(`${line.quantity} x ${line.name}`).size(1, 1).bold(false);
    // Jobs stored without `options` print no choices. Size (1, 2) is taller but not wider, so the
    // full line length remains.
    for (const option of line.options ?? []) encoder.bold(true).size(1, 2).line(`+ ${option}`).size(1, 1).bold(false);
    // Notes and allergens in large type: they are what a cook must not miss.
    if (line.note) encoder.bold(true).size(1, 2).line(`Not: ${line.note}`).size(1, 1).bold(false);
    if (line.allergens.length > 0) encoder.bold(true).size(1, 2).line(`Alerjen: ${line.allergens.join(', ')}`).size(1, 1).bold(false);
    encoder.newline();
  }
}

function cancelBody(encoder: ReceiptPrinterEncoder, slip: CancelSlip): void {
  encoder.align('center').invert(true).bold(true).size(2, 2).line(' İPTAL ').size(1, 1).bold(false).invert(false).align('left');
  for (const line of slip.lines) encoder.bold(true).size(2, 2).line(`${line.quantity} x ${line.name}`).size(1, 1).bold(false);
  encoder.newline();
}

function bill(encoder: ReceiptPrinterEncoder, document: Bill, paperMm: number, reprint: boolean): void {
  // Must match the width the encoder was made with, or the table would not fit the line.
  const columns = columnsFor(paperMm);
  encoder.align('center').bold(true).size(2, 2).line(document.restaurant).size(1, 1).line('ADİSYON').bold(false);
  if (reprint) encoder.line('TEKRAR BASKI');
  encoder.align('left').newline();
  encoder.line(`Masa ${document.table}${document.area ? ` · ${document.area}` : ''}`);
  encoder.line(`Saat: ${document.time}`);
  encoder.rule();
  const amountWidth = 10;
  const row = (left: string, right: string) => [left, right];
  // The two widths and the margin fill the line exactly: 21 + 1 + 10 = 32, or 37 + 1 + 10 = 48.
  // Amounts arrive as formatted text and nothing is added up here, so the totals are as right as
  // the stored document.
  encoder.table(
    [
      { width: columns - amountWidth - 1, marginRight: 1, align: 'left' },
      { width: amountWidth, align: 'right' },
    ],
    [
      ...document.lines.map((line) => row(`${line.quantity} x ${line.name}`, line.amount)),
      row('', ''),
      row('Ara Toplam', document.subtotal),
      ...document.adjustments.map((a) => row(a.label, a.amount)),
      ...document.taxes.map((t) => row(t.label, t.amount)),
      row('TOPLAM', document.total),
      row('Ödenen', document.paid),
      row('Kalan', document.remaining),
    ],
  );
  encoder.rule().align('center').bold(true).line('Mali değeri yoktur').bold(false).line('Bu belge mali fiş değildir.').align('left');
}

/** The job as the printer's bytes: ESC/POS on the printer's paper, ending with a cut. */
export function renderJob(job: PrintJobDocument, paperMm: number): Uint8Array {
  // The print worker calls this inside the same `try` as the sending, so an error thrown here
  // marks the job failed and it is tried again later.
  const encoder = encoderFor(paperMm);
  const reprint = job.reprint === true;
  const document = job.document;
  if (document.kind === 'bill') {
    bill(encoder, document, paperMm, reprint);
  } else {
    // Tickets and cancel slips share the `TicketHeader` fields, so one header serves both.
    header(encoder, document, reprint);
    if (document.kind === 'ticket') ticketBody(encoder, document);
    else cancelBody(encoder, document);
  }
  return encoder.newline(2).cut('partial').encode();
}
