// "Gün Sonu": a business day's takings and what shaped them, its close (after which its figures are frozen), printing on A4 or an 80 mm roll, and the file for the accountant.
import type { DayReportData } from '@tavolina/protocol/gateway';
import { call } from './api.js';
import { ask } from './dialog.js';
import { $, el, lira, report } from './dom.js';

type DayReport = DayReportData;

/**
 * One answer draws the whole section: the report for a single day, `today` as the upper limit of
 * the date picker, and the closed days as shortcuts.
 */
interface DayAnswer {
  readonly today: string;
  readonly restaurant: string;
  readonly report: DayReport;
  readonly closed_days: readonly { business_day: string; closed_at: string; closed_by: string }[];
}

/**
 * The day to ask for on the next load. Null leaves the choice to the server; render() then stores
 * the day it received, so later refreshes stay on that day.
 */
let shownDay: string | null = null;

/**
 * Slices the text instead of building a Date, which could move the day across time zones:
 * "2026-12-19" becomes "19.12.2026".
 */
const dayText = (day: string) => day.slice(8, 10) + '.' + day.slice(5, 7) + '.' + day.slice(0, 4);
/**
 * Expects local date and time text: "2026-12-19T23:08:00" becomes "19.12.2026 23:08".
 */
const stamp = (local: string) => dayText(local.slice(0, 10)) + ' ' + local.slice(11, 16);

/**
 * `numeric` lists zero-based column positions that get the "num" class in both head and body, so
 * [1, 2] marks the second and third columns. Cells are matched to headings by position alone;
 * adding a column means changing the head, the rows and these positions together.
 */
function table(caption: string, head: readonly string[], rows: readonly (readonly string[])[], numeric: readonly number[]): HTMLElement {
  // An empty part keeps its heading with "Kayıt yok.", so a reader of the printed report can tell
  // that nothing happened from a part being left out.
  if (rows.length === 0) return el('section', { class: 'report-part' }, el('h3', { text: caption }), el('p', { class: 'muted', text: 'Kayıt yok.' }));
  return el('section', { class: 'report-part' },
    el('h3', { text: caption }),
    el('table', { class: 'report-table' },
      el('thead', {}, el('tr', {}, ...head.map((h, i) => el('th', { class: numeric.includes(i) ? 'num' : '', scope: 'col', text: h })))),
      el('tbody', {}, ...rows.map((row) => el('tr', {}, ...row.map((c, i) => el('td', { class: numeric.includes(i) ? 'num' : '', text: c })))))));
}

/**
 * Covers of zero and a null average show as "—", because a printed 0 would read as a measured
 * figure.
 */
function summary(r: DayReport): HTMLElement {
  const item = (label: string, value: string, big = false) => el('div', { class: 'figure' + (big ? ' big' : '') }, el('dt', { text: label }), el('dd', { text: value }));
  return el('dl', { class: 'figures' },
    item('Tahsilat', lira(r.takings), true),
    item('Satış', lira(r.sales)),
    item('Ödeme', String(r.payment_count)),
    item('İkram', lira(r.complimentary.total)),
    item('İndirim', lira(r.discounts.total)),
    item('Kişi', r.covers > 0 ? String(r.covers) : '—'),
    item('Kişi başı', r.average_per_guest === null ? '—' : lira(r.average_per_guest)));
}

/**
 * Rebuilds the section from one answer, including the picker and buttons, so their handlers close
 * over the report on screen.
 */
function render(answer: DayAnswer): void {
  const r = answer.report;
  // Taken from the report, not from the request, so it also holds the server's choice when no day
  // was asked for.
  shownDay = r.business_day;
  const picker = el('input', { type: 'date', value: r.business_day, max: answer.today, 'aria-label': 'Gün' });
  // Clearing the date field fires a change with an empty value, which is ignored so that the shown
  // day stays.
  picker.addEventListener('change', () => { if (picker.value) { shownDay = picker.value; refreshDayClose().catch(report); } });
  // `closed` is empty while the day is open and otherwise carries the time and the person; the
  // same field decides below whether the close button appears.
  const status = r.closed
    ? el('p', { class: 'day-status closed', role: 'status', text: 'Gün kapatıldı · ' + stamp(r.closed.at) + ' · ' + r.closed.by + '. Rapor dondurulmuştur.' })
    : el('p', { class: 'day-status open', role: 'status', text: 'Gün açık: rakamlar işlem oldukça değişir.' });
  // Called once per button with its paper, returning the click handler. The two body attributes
  // must be set before window.print(), since the print styles can take effect through them only if
  // they are already there.
  const printOn = (paper: 'a4' | 'roll') => () => { document.body.dataset.print = 'day'; document.body.dataset.paper = paper; window.print(); };
  // The CSV link carries the report's own day, so the file matches the figures on screen. A closed
  // day has no button to close it again.
  const actions = el('div', { class: 'day-actions no-print' },
    el('label', { class: 'choice' }, 'Gün ', picker),
    el('button', { type: 'button', text: 'Yazdır (A4)', onclick: printOn('a4') }),
    el('button', { type: 'button', text: 'Yazdır (80 mm)', onclick: printOn('roll') }),
    el('a', { class: 'button-link', href: '/console/api/day-report.csv?day=' + r.business_day, download: 'gun-sonu-' + r.business_day + '.csv', text: 'CSV İndir' }),
    r.closed ? null : el('button', { type: 'button', class: 'danger', text: 'Günü Kapat', onclick: () => { void closeDay(r); } }));
  // Clicking a closed day sets shownDay first and then reloads; the order matters because the
  // request is built from that variable.
  const closedList = answer.closed_days.length === 0 ? null : el('section', { class: 'report-part no-print' },
    el('h3', { text: 'Kapatılan günler' }),
    el('ul', { class: 'closed-days' }, ...answer.closed_days.map((d) => el('li', {}, el('button', { type: 'button', class: 'quiet', text: dayText(d.business_day) + ' · ' + d.closed_by, onclick: () => { shownDay = d.business_day; refreshDayClose().catch(report); } })))));
  // Row arrays follow the order of their headings. Tax rates arrive as fractions, so 0.1 with tax
  // included prints "%10 dahil". The discount table joins two sources: discounts on single
  // products, then those on a whole bill, which carry "Hesap indirimi" in the product column. The
  // closed-days list is spread from an array because replaceChildren would print a null as text.
  $('day-close').replaceChildren(
    actions,
    el('article', { class: 'day-report', 'aria-label': 'Gün sonu raporu ' + dayText(r.business_day) },
      el('p', { class: 'print-only restaurant', text: answer.restaurant }),
      el('h2', { text: 'Gün Sonu · ' + dayText(r.business_day) }),
      el('p', { class: 'muted', text: stamp(r.starts_at) + ' – ' + stamp(r.ends_at) }),
      status,
      summary(r),
      table('Ödeme yöntemleri', ['Yöntem', 'Adet', 'Tutar'], r.by_method.map((m) => [m.method, String(m.count), lira(m.amount)]), [1, 2]),
      table('KDV', ['Oran', 'Matrah', 'KDV'], r.tax_by_rate.map((t) => ['%' + Math.round(t.rate * 100) + (t.included ? ' dahil' : ''), lira(t.base), lira(t.tax)]), [1, 2]),
      table('Garsonlar', ['Garson', 'Sipariş', 'Tutar'], r.by_waiter.map((w) => [w.waiter, String(w.orders), lira(w.amount)]), [1, 2]),
      table('Kategoriler', ['Kategori', 'Adet', 'Tutar'], r.by_category.map((c) => [c.category, String(c.quantity), lira(c.amount)]), [1, 2]),
      table('En çok satanlar', ['Ürün', 'Adet', 'Tutar'], r.top_products.map((p) => [p.product, String(p.quantity), lira(p.amount)]), [1, 2]),
      table('İkram', ['Masa', 'Ürün', 'Tutar', 'Gerekçe'], r.complimentary.lines.map((l) => [l.table_number, l.product, lira(l.amount), l.reason]), [2]),
      table('İndirimler', ['Masa', 'Ürün', 'Tutar', 'Gerekçe'], [
        ...r.discounts.lines.map((l) => [l.table_number, l.product, lira(l.amount), l.reason]),
        ...r.discounts.tables.map((t) => [t.table_number, 'Hesap indirimi', lira(t.amount), t.reason]),
      ], [2]),
      table('İptal edilen kalemler', ['Masa', 'Ürün', 'Adet', 'Tutar', 'Gerekçe'], r.cancelled_lines.lines.map((l) => [l.table_number, l.product, String(l.quantity), lira(l.amount), l.reason]), [2, 3]),
      table('İptal edilen siparişler', ['Sipariş', 'Masa', 'Garson', 'Tutar'], r.cancelled_orders.map((o) => ['#' + o.id, o.table_number, o.waiter, lira(o.amount)]), [3]),
      table('İptal edilen ödemeler', ['Masa', 'Yöntem', 'Tutar', 'İptal eden', 'Gerekçe'], r.voided_payments.map((p) => [p.table_number, p.method, lira(p.amount), p.voided_by, p.reason]), [2]),
      table('Açık masalar', ['Masa', 'Açılış', 'Kalan'], r.open_tables.map((t) => [t.table_number, stamp(t.opened_at), lira(t.remaining)]), [2])),
    ...(closedList ? [closedList] : []));
}

/**
 * Asks for confirmation with the takings in view, then closes the day. Tables still open add a
 * warning to the dialog but do not stop the close here.
 */
async function closeDay(r: DayReport): Promise<void> {
  const open = r.open_tables.length;
  const yes = await ask({
    title: dayText(r.business_day) + ' günü kapatılsın mı?',
    body: [
      el('p', { class: 'ask-amount', text: 'Tahsilat ' + lira(r.takings) }),
      el('p', { text: 'Rapor dondurulur; bu güne düşen yeni ödeme ve ödeme iptali kabul edilmez.' }),
      open > 0 ? el('p', { class: 'warn-text', text: open + ' masa hâlâ açık.' }) : null,
    ],
    confirm: 'Günü Kapat',
    danger: true,
  });
  if (!yes) return;
  try {
    // Sends the day of the report that was confirmed, not shownDay, which may have changed while
    // the dialog was open.
    await call('POST', '/console/api/day-close', { day: r.business_day });
    report(null);
  } catch (error) { report(error); }
  // Reloads after a refusal too, so the status shown is the server's current one. The refusal's
  // message stays visible, as a successful reload does not clear the error line.
  await refreshDayClose().catch(report);
}

/**
 * Loads and draws shownDay. Errors are passed on to the caller, which has to report them.
 */
export async function refreshDayClose(): Promise<void> {
  render(await call<DayAnswer>('GET', '/console/api/day-report' + (shownDay ? '?day=' + shownDay : '')));
}
