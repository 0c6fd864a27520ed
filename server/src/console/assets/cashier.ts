// The cashier: open tables, one table's bill as the waiter app shows it, payments, and a printable bill.
import { rateLabel } from '@tavolina/protocol/bill';
import { CANCELLED_ORDER_STATUSES } from '@tavolina/protocol/order-status';
import type { Bill, BillOrder, Payment, TableSummary } from './answers.js';
import { lineControls, lineNotes, tableDiscountControls } from './bill-adjust.js';
import { call } from './api.js';
import { $, UserFacingError, el, lira, report, time } from './dom.js';

type PaymentMode = 'all' | 'part' | 'split';

/** A bill split equally: how many guests, how many have paid, and what each paid. */
interface Split {
  readonly guests: number;
  readonly paid: number;
  readonly amounts: readonly number[];
}

const state: {
  tables: readonly TableSummary[];
  selected: string | null;
  bill: Bill | null;
  mode: PaymentMode;
  split: Split | null;
  restaurant: string;
} = { tables: [], selected: null, bill: null, mode: 'all', split: null, restaurant: '' };

export function setRestaurant(name: string): void {
  state.restaurant = name;
}

export async function refreshCashier(): Promise<void> {
  const tables = await call<TableSummary[]>('GET', '/console/api/tables');
  state.tables = tables.filter((t) => t.is_open);
  const first = state.tables[0];
  if (state.selected === null && first) state.selected = first.table_number;
  renderTables();
  if (state.selected !== null) await loadBill();
  else renderBill();
}

async function loadBill(): Promise<void> {
  const table = state.selected;
  if (table === null) { renderBill(); return; }
  const guests = state.split ? state.split.guests - state.split.paid : 0;
  const query = guests > 0 ? '?guests=' + guests : '';
  const bill = await call<Bill>('GET', '/console/api/tables/' + encodeURIComponent(table) + query);
  state.bill = bill;
  if (bill.total_remaining === 0 && state.split) state.split = { ...state.split, paid: state.split.guests };
  renderBill();
}

function select(tableNumber: string): void {
  state.selected = tableNumber;
  state.split = null;
  state.mode = 'all';
  renderTables();
  loadBill().catch(report);
}

function renderTables(): void {
  const box = $('open-tables');
  if (state.tables.length === 0) { box.replaceChildren(el('p', { class: 'muted', text: 'Açık masa yok.' })); return; }
  box.replaceChildren(...state.tables.map((t) =>
    el('button', { type: 'button', class: 'table-pick', 'aria-pressed': String(t.table_number === state.selected), onclick: () => select(t.table_number) },
      el('strong', { text: 'Masa ' + t.table_number }), el('span', { text: 'Kalan ' + lira(t.total_remaining) }))));
}

function orderBlock(order: BillOrder): HTMLElement {
  const cancelled = CANCELLED_ORDER_STATUSES.includes(order.status);
  const editable = !cancelled && state.bill?.is_open === true;
  // The line's own amount, after what was done to it; the list price struck through where it differs.
  const rows = order.items.map((i) => {
    const list = Math.round(i.price * i.quantity * 100) / 100;
    const amount = typeof i.amount === 'number' ? i.amount : list;
    return el('tr', { 'data-line-id': String(i.id) },
      el('td', { class: 'num', text: String(i.quantity) }),
      el('td', {}, i.product_name + (i.note ? ' (' + i.note + ')' : ''),
        i.options && i.options.length > 0 ? el('span', { class: 'line-options', text: i.options.map((o) => o.name).join(' · ') }) : null,
        ...lineNotes(i), editable ? lineControls(i, refreshCashier) : null),
      el('td', { class: 'num' }, amount !== list ? el('s', { class: 'list-price', text: lira(list) }) : null, amount !== list ? ' ' : null, lira(amount)));
  });
  const foot: HTMLTableRowElement[] = [];
  foot.push(el('tr', { class: 'total' }, el('td'), el('td', { text: 'Sipariş Toplamı' }), el('td', { class: 'num', text: lira(order.total) })));
  return el('section', { class: 'order' + (cancelled ? ' void' : ''), 'aria-label': 'Sipariş #' + order.id },
    el('h4', { text: '#' + order.id + ' · ' + time(order.created_at) + ' · ' + order.waiter_name + (cancelled ? ' · İptal' : '') }),
    el('table', {}, el('tbody', {}, ...rows), el('tfoot', {}, ...foot)));
}

/** The rows that explain the total: the lines' sum, ikram, the table's discount and KDV per rate. */
function billRows(bill: Bill): HTMLElement[] {
  const b = bill.bill;
  const row = (label: string, value: string, cls = 'sub') => [el('dt', { class: cls, text: label }), el('dd', { class: cls, text: value })];
  // The rate is named even when there is one, so the bill says what it charged.
  const kdv = (rateBp: number) => 'KDV ' + rateLabel(rateBp);
  const rows: HTMLElement[] = [];
  if (b.complimentary > 0) rows.push(...row('İkram', lira(b.complimentary)));
  if (b.line_discount > 0) rows.push(...row('Satır indirimleri', '−' + lira(b.line_discount)));
  rows.push(...row('Ara Toplam', lira(b.subtotal)));
  if (b.discount) {
    const given = b.discount.kind === 'percent' ? ' %' + String(b.discount.value).replace('.', ',') : '';
    rows.push(...row('Hesap İndirimi' + given + ' · ' + b.discount.reason, '−' + lira(b.table_discount)));
  }
  for (const t of b.taxes) if (t.base > 0 && !t.included) rows.push(...row(kdv(t.rate_bp), lira(t.tax)));
  for (const t of b.taxes) if (t.base > 0 && t.included) rows.push(...row(kdv(t.rate_bp) + ' dahil', lira(t.tax)));
  return rows;
}

function paymentForm(bill: Bill): HTMLFormElement {
  const form = el('form', { class: 'pay no-print', 'aria-label': 'Ödeme al' });
  const choice = (value: PaymentMode, text: string) => el('label', { class: 'choice' },
    el('input', { type: 'radio', name: 'mode', value, checked: state.mode === value, onclick: () => { state.mode = value; if (value !== 'split') state.split = null; renderBill(); } }), text);
  form.append(el('fieldset', {}, el('legend', { text: 'Ödeme' }), choice('all', 'Kalanın tamamı'), choice('part', 'Kısmi tutar'), choice('split', 'Eşit böl')));
  if (state.mode === 'all') {
    form.append(el('button', { type: 'submit', class: 'primary', text: 'Kalanı Öde (' + lira(bill.total_remaining) + ')' }));
    form.addEventListener('submit', (e) => { e.preventDefault(); pay({}); });
  } else if (state.mode === 'part') {
    const amount = el('input', { type: 'number', min: '0.01', step: '0.01', max: String(bill.total_remaining), required: true, 'aria-label': 'Ödeme tutarı (TL)', placeholder: 'Tutar (TL)' });
    form.append(amount, el('button', { type: 'submit', class: 'primary', text: 'Tutarı Öde' }));
    form.addEventListener('submit', (e) => { e.preventDefault(); pay({ amount: Number(amount.value) }); });
  } else {
    form.append(splitPart(bill));
  }
  return form;
}

function splitPart(bill: Bill): HTMLElement {
  const box = el('div', { class: 'split' });
  if (!state.split) {
    const guests = el('input', { type: 'number', min: '2', max: '50', step: '1', value: '2', required: true, 'aria-label': 'Kişi sayısı' });
    box.append(guests, el('button', { type: 'button', class: 'primary', text: 'Böl', onclick: () => {
      const n = Number(guests.value);
      if (!Number.isInteger(n) || n < 1 || n > 50) { report(new UserFacingError('Kişi sayısı 1 ile 50 arasında bir tam sayı olmalıdır.')); return; }
      state.split = { guests: n, paid: 0, amounts: [] };
      loadBill().catch(report);
    } }));
    return box;
  }
  const { guests, paid, amounts } = state.split;
  const upcoming = bill.shares || [];
  const list = el('ol', { class: 'shares', 'aria-label': guests + ' kişiye eşit bölüş' });
  for (let i = 0; i < guests; i++) {
    if (i < paid) list.append(el('li', { class: 'paid', text: (i + 1) + '. kişi: ' + lira(amounts[i] ?? 0) + ' · Ödendi' }));
    else {
      const share = upcoming[i - paid] ?? 0;
      const item = el('li', {}, el('span', { text: (i + 1) + '. kişi: ' + lira(share) }));
      if (i === paid) item.append(el('button', { type: 'button', class: 'primary', text: 'Öde', 'aria-label': (i + 1) + '. kişinin payını öde', onclick: () => payShare() }));
      list.append(item);
    }
  }
  box.append(list);
  if (paid < guests) box.append(el('button', { type: 'button', class: 'quiet', text: 'Bölüşü Kaldır', onclick: () => { state.split = null; loadBill().catch(report); } }));
  return box;
}

async function pay(body: { readonly amount?: number }): Promise<void> {
  try {
    await call('POST', '/console/api/payments', { table_number: state.selected, ...body });
    report(null);
  } catch (error) { report(error); }
  await refreshCashier().catch(report);
}

async function payShare(): Promise<void> {
  const split = state.split;
  if (!split) return;
  try {
    const answer = await call<Payment>('POST', '/console/api/payments', { table_number: state.selected, share_of: split.guests - split.paid });
    state.split = { ...split, paid: split.paid + 1, amounts: [...split.amounts, answer.amount] };
    report(null);
  } catch (error) { report(error); }
  await refreshCashier().catch(report);
}

function settled(bill: Bill): HTMLElement {
  const box = el('div', { class: 'no-print' });
  if (state.split) box.append(splitPart(bill));
  box.append(el('p', { class: 'settled', role: 'status', text: 'Hesap ödendi. Masa garsonun uygulamasından kapatılabilir.' }));
  return box;
}

function renderBill(): void {
  const box = $('bill');
  const bill = state.bill;
  if (state.selected === null || !bill) { box.replaceChildren(el('p', { class: 'muted', text: 'Hesabını görmek için bir masa seçin.' })); return; }
  const payments = bill.payments.length === 0
    ? [el('li', { class: 'muted', text: 'Henüz ödeme yok.' })]
    : bill.payments.map((p) => el('li', {}, el('span', { text: time(p.created_at) }), el('span', { class: 'num', text: lira(p.amount) })));
  box.replaceChildren(
    el('article', { class: 'receipt', 'aria-label': 'Masa ' + bill.table_number + ' adisyonu' },
      el('p', { class: 'print-only restaurant', text: state.restaurant }),
      el('h3', { text: 'Masa ' + bill.table_number + ' Adisyonu' }),
      el('p', { class: 'muted', text: bill.is_open ? 'Açılış ' + time(bill.opened_at) + ' · ' + bill.order_count + ' sipariş' + (typeof bill.guest_count === 'number' ? ' · ' + bill.guest_count + ' kişi' : '') : 'Masa kapalı' }),
      ...bill.orders.map(orderBlock),
      el('dl', { class: 'totals', 'aria-label': 'Hesap özeti' },
        ...billRows(bill),
        el('dt', { text: 'Toplam' }), el('dd', { text: lira(bill.total_amount) }),
        el('dt', { text: 'Ödenen' }), el('dd', { text: lira(bill.total_paid) }),
        el('dt', { class: 'remaining', text: 'Kalan' }), el('dd', { class: 'remaining', text: lira(bill.total_remaining) })),
      el('h4', { text: 'Alınan ödemeler' }),
      el('ul', { class: 'payments' }, ...payments),
      el('p', { class: 'print-only fiscal', text: 'Mali değeri yoktur' })),
    bill.is_open && bill.bill.subtotal > 0 ? tableDiscountControls(bill.table_number, bill.bill.discount !== null, refreshCashier) : el('span'),
    bill.total_remaining > 0 ? paymentForm(bill) : settled(bill),
    el('div', { class: 'bill-print no-print' },
      el('button', { type: 'button', text: 'Adisyon Yazdır', onclick: () => { printOnCashierPrinter(bill.table_number).catch(report); } }),
      el('button', { type: 'button', class: 'quiet', text: 'Tarayıcıdan Yazdır', onclick: () => { document.body.dataset.print = 'bill'; window.print(); } }),
      el('p', { id: 'bill-print-status', role: 'status', class: 'muted' })));
}

/** The bill on the cashier's receipt printer; the server refuses with a reason when there is none. */
async function printOnCashierPrinter(tableNumber: string): Promise<void> {
  const status = $('bill-print-status');
  status.textContent = 'Gönderiliyor…';
  try {
    await call('POST', '/console/api/tables/' + encodeURIComponent(tableNumber) + '/bill-print');
    status.textContent = 'Adisyon Kasa yazıcısına gönderildi.';
    report(null);
  } catch (error) {
    status.textContent = '';
    throw error;
  }
}
