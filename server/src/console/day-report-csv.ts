/*
 * Turns a finished day report into one semicolon-separated text. Rows gather in a single array:
 * first label and value pairs for the day and its totals, then one titled block per breakdown, and
 * the array is serialised once at the end. Money, rates and times become text on the way in, while
 * counts stay numbers. No total is worked out here; the figures are those the report carries.
 */
import { stringify } from 'csv-stringify/sync';
import type { DayReport } from '../domain/day-close.js';

/** Amounts as a Turkish spreadsheet reads them: "85,50". */
const amount = (lira: number): string => lira.toFixed(2).replace('.', ',');
/**
 * Rounding removes floating-point residue: 0.07 * 100 is slightly above 7 and still gives "%7". A
 * fractional percentage would lose its fraction.
 */
const percent = (rate: number): string => `%${Math.round(rate * 100)}`;
/** A local wall-clock text to the minute: "2027-01-03 20:00". */
const stamp = (local: string): string => local.replace('T', ' ').slice(0, 16);

/** The day's report for the accountant: UTF-8 with a BOM (so a spreadsheet reads the Turkish letters), ";" between cells. */
export function dayReportCsv(report: DayReport): string {
  const rows: (string | number)[][] = [];
  // The empty row sets each block apart from the one before. A block with no body rows still gets
  // its title and column heads, so the layout stays the same on a quiet day.
  const section = (title: string, head: string[], body: (string | number)[][]) => {
    rows.push([], [title], head, ...body);
  };
  rows.push(['Gün Sonu', report.business_day], ['Başlangıç', stamp(report.starts_at)], ['Bitiş', stamp(report.ends_at)]);
  rows.push(['Durum', report.closed ? `Kapatıldı ${stamp(report.closed.at)} (${report.closed.by})` : 'Açık']);
  // The guest count is written as it is, not as money. A null average leaves the cell blank, so it
  // can't be mistaken for a real average of 0,00.
  rows.push(['Tahsilat', amount(report.takings)], ['Satış', amount(report.sales)], ['İkram', amount(report.complimentary.total)], ['İndirim', amount(report.discounts.total)], ['İptal edilen kalemler', amount(report.cancelled_lines.total)], ['Kişi sayısı', report.covers], ['Kişi başı ortalama', report.average_per_guest === null ? '' : amount(report.average_per_guest)]);
  section('Ödeme yöntemleri', ['Yöntem', 'Adet', 'Tutar'], report.by_method.map((m) => [m.method, m.count, amount(m.amount)]));
  // The " dahil" suffix tells apart two rows of the same rate when one has the tax included: "%10"
  // and "%10 dahil".
  section('KDV', ['Oran', 'Matrah', 'KDV'], report.tax_by_rate.map((t) => [percent(t.rate) + (t.included ? ' dahil' : ''), amount(t.base), amount(t.tax)]));
  section('Garsonlar', ['Garson', 'Sipariş', 'Tutar'], report.by_waiter.map((w) => [w.waiter, w.orders, amount(w.amount)]));
  section('Kategoriler', ['Kategori', 'Adet', 'Tutar'], report.by_category.map((c) => [c.category, c.quantity, amount(c.amount)]));
  section('En çok satanlar', ['Ürün', 'Adet', 'Tutar'], report.top_products.map((p) => [p.product, p.quantity, amount(p.amount)]));
  section('İptal edilen siparişler', ['Sipariş', 'Masa', 'Garson', 'Tutar', 'Saat'], report.cancelled_orders.map((o) => [o.id, o.table_number, o.waiter, amount(o.amount), stamp(o.at)]));
  section('İkram', ['Masa', 'Ürün', 'Tutar', 'Gerekçe'], report.complimentary.lines.map((l) => [l.table_number, l.product, amount(l.amount), l.reason]));
  // Discounts on single lines come first, then those on a whole table. The latter have no product,
  // so a fixed label fills that column and both kinds share four columns.
  section('İndirimler', ['Masa', 'Ürün', 'Tutar', 'Gerekçe'], [
    ...report.discounts.lines.map((l) => [l.table_number, l.product, amount(l.amount), l.reason]),
    ...report.discounts.tables.map((t) => [t.table_number, 'Hesap indirimi', amount(t.amount), t.reason]),
  ]);
  section('İptal edilen kalemler', ['Masa', 'Ürün', 'Adet', 'Tutar', 'Gerekçe'], report.cancelled_lines.lines.map((l) => [l.table_number, l.product, l.quantity, amount(l.amount), l.reason]));
  section('İptal edilen ödemeler', ['Masa', 'Yöntem', 'Tutar', 'Saat', 'İptal eden', 'Gerekçe'], report.voided_payments.map((p) => [p.table_number, p.method, amount(p.amount), stamp(p.at), p.voided_by, p.reason]));
  section('Açık masalar', ['Masa', 'Açılış', 'Kalan'], report.open_tables.map((t) => [t.table_number, stamp(t.opened_at), amount(t.remaining)]));
  // A cell a spreadsheet would run as a formula (a method or a reason typed as "=…") is written as text.
  return '\uFEFF' + stringify(rows, { delimiter: ';', record_delimiter: '\r\n', escape_formulas: true });
}
