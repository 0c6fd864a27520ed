// The cashier: open tables, one table's bill as the waiter app shows it, payments by method (each confirmed once),
// voids, paying chosen lines, an equal split every cashier sees, the close, and a printable bill.
import { rateLabel } from '@tavolina/protocol/bill';
import { CANCELLED_ORDER_STATUSES } from '@tavolina/protocol/order-status';
import type { Bill, BillOrder, BillPayment, Payment, PaymentMethod, PaymentSettings, TableSummary, WaiterCall } from './answers.js';
import { call } from './api.js';
import { lineControls, lineNotes, tableDiscountControls } from './bill-adjust.js';
import { ask } from './dialog.js';
import { $, UserFacingError, el, lira, report, time } from './dom.js';

/**
 * Runs the cashier's screen from one shared state object: refreshCashier loads tables, methods and
 * bill requests, settles which table is selected, and loadBill fetches that table's bill. The
 * render functions rebuild their part of the page from the state, so handlers change the state
 * first and draw afterwards. Payments, voids and the close ask for confirmation, post to the API
 * and then refresh whether or not the post succeeded, so the screen follows the server's figures.
 * Answers that arrive for a table no longer selected are dropped. What must outlive a redraw, such
 * as the typed amount or the chosen lines, is therefore kept in the state and not in the page.
 */
type PaymentMode = 'all' | 'part' | 'split' | 'lines';

/**
 * Shared by the textarea's limit, its counter and the check made before a void is sent.
 */
const MAX_REASON = 200;

/**
 * Selection, mode, chosen lines and typed amount belong to the selected table and are reset
 * together in select. The sets are read-only by type: a change replaces the whole set.
 */
const state: {
  tables: readonly TableSummary[];
  selected: string | null;
  bill: Bill | null;
  mode: PaymentMode;
  methods: readonly PaymentMethod[];
  methodId: number | null;
  chosenLines: ReadonlySet<number>;
  restaurant: string;
  /**
   * True while a payment request is under way; confirmAndPay refuses to start another meanwhile.
   */
  busy: boolean;
  /** Tables whose guests asked for the bill and are still waiting. */
  billAsked: ReadonlySet<string>;
  /** What is typed in the amount box, kept across the reloads that redraw the form. */
  amountText: string;
} = { amountText: '', billAsked: new Set(), tables: [], selected: null, bill: null, mode: 'all', methods: [], methodId: null, chosenLines: new Set(), restaurant: '', busy: false };

/**
 * Does not redraw: the name is picked up the next time the bill is drawn, where it heads the
 * printed copy.
 */
export function setRestaurant(name: string): void {
  state.restaurant = name;
}

const tablePath = (table: string) => '/console/api/tables/' + encodeURIComponent(table);

/**
 * Also handed to the adjust forms as their done callback, since a changed line alters the table
 * list's remaining amount as well as the bill. It leaves the reported message alone, so an error
 * shown just before stays readable. A failed load rejects, and the caller has to catch it.
 */
export async function refreshCashier(): Promise<void> {
  // The three loads run side by side, and if one fails nothing below runs, so the state is not
  // left half updated.
  const [tables, settings, calls] = await Promise.all([call<TableSummary[]>('GET', '/console/api/tables'), call<PaymentSettings>('GET', '/console/api/payment-methods'), call<WaiterCall[]>('GET', '/console/api/waiter-calls')]);
  state.billAsked = new Set(calls.filter((c) => c.kind === 'bill').map((c) => c.table_number));
  state.methods = settings.methods.filter((m) => !m.retired);
  // Keeps the cashier's method across refreshes while it is still offered. Once it is retired the
  // first remaining one takes over, or null when there is none, which confirmAndPay refuses.
  if (!state.methods.some((m) => m.id === state.methodId)) state.methodId = state.methods[0]?.id ?? null;
  state.tables = tables.filter((t) => t.is_open);
  // A table closed elsewhere drops out of the open list; its selection is cleared here so that the
  // first open table can take its place below.
  if (state.selected !== null && !state.tables.some((t) => t.table_number === state.selected)) state.selected = null;
  const first = state.tables[0];
  if (state.selected === null && first) state.selected = first.table_number;
  renderTables();
  // With no open table left the old bill has to be cleared as well, or its amounts would stay on
  // screen.
  if (state.selected !== null) await loadBill();
  else { state.bill = null; renderBill(); }
}

async function loadBill(): Promise<void> {
  // Remembered before the request, to be compared with the selection once the answer is in.
  const table = state.selected;
  if (table === null) { renderBill(); return; }
  const bill = await call<Bill>('GET', tablePath(table));
  // Another table was picked meanwhile: this answer is for a bill no longer shown, and its amounts must not be paid on the new one.
  if (state.selected !== table) return;
  state.bill = bill;
  // A split kept on the table is shown as such, whoever started it.
  if (bill.split && state.mode !== 'split') state.mode = 'split';
  // Chosen lines that were paid meanwhile, or are not on this bill, fall out of the choice: with 4
  // and 7 chosen and 4 now paid, only 7 remains.
  const unpaid = new Set(bill.orders.flatMap((o) => o.items).filter((i) => !i.paid).map((i) => i.id));
  state.chosenLines = new Set([...state.chosenLines].filter((id) => unpaid.has(id)));
  renderBill();
}

/**
 * Lines, mode and amount refer to the table being left, so they are reset before the new bill is
 * requested. The list is redrawn at once to move the pressed mark without waiting for the server.
 */
function select(tableNumber: string): void {
  state.selected = tableNumber;
  state.mode = 'all';
  state.chosenLines = new Set();
  state.amountText = '';
  renderTables();
  loadBill().catch(report);
}

/**
 * Reads the selection and the bill requests from the state, so both must be up to date before it
 * is called.
 */
function renderTables(): void {
  const box = $('open-tables');
  if (state.tables.length === 0) { box.replaceChildren(el('p', { class: 'muted', text: 'Açık masa yok.' })); return; }
  box.replaceChildren(...state.tables.map((t) =>
    el('button', { type: 'button', class: 'table-pick', 'aria-pressed': String(t.table_number === state.selected), onclick: () => select(t.table_number) },
      el('strong', { text: 'Masa ' + t.table_number }),
      state.billAsked.has(t.table_number) ? el('span', { class: 'bill-mark', text: 'Hesap istiyor' }) : null,
      el('span', { text: 'Kalan ' + lira(t.total_remaining) }))));
}

function lineCell(item: BillOrder['items'][number], order: BillOrder): HTMLTableCellElement {
  const label = item.product_name + (item.note ? ' (' + item.note + ')' : '');
  const cell = el('td', {});
  // A line can be ticked when it is unpaid, costs something and its order is not cancelled. A
  // complimentary line that comes to 0 gets plain text instead of a checkbox.
  const choosable = state.mode === 'lines' && !item.paid && item.pay_amount > 0 && !CANCELLED_ORDER_STATUSES.includes(order.status);
  if (choosable) {
    const id = item.id;
    const box = el('input', { type: 'checkbox', checked: state.chosenLines.has(id), 'aria-label': label + ' seç' });
    box.addEventListener('change', () => {
      // Works on a copy and swaps it in, then redraws, because the sum and the pay button of the
      // form depend on the choice.
      const next = new Set(state.chosenLines);
      if (box.checked) next.add(id); else next.delete(id);
      state.chosenLines = next;
      renderBill();
    });
    // What the line costs with its share of the order's tax: what choosing it will take.
    cell.append(el('label', { class: 'line-pick' }, box, label, el('span', { class: 'muted', text: ' · ' + lira(item.pay_amount) + ' KDV ile' })));
  } else cell.append(label);
  if (item.options && item.options.length > 0) cell.append(el('span', { class: 'line-options', text: item.options.map((o) => o.name).join(' · ') }));
  if (item.paid) cell.append(el('span', { class: 'paid-mark', text: ' · Ödendi' }));
  // Adjusting needs an open table and a live order, and is put away while lines are being picked
  // for payment. A paid line is excluded just below.
  const editable = !CANCELLED_ORDER_STATUSES.includes(order.status) && state.bill?.is_open === true && state.mode !== 'lines';
  cell.append(...lineNotes(item));
  if (editable && !item.paid) cell.append(lineControls(item, refreshCashier));
  return cell;
}

/**
 * A cancelled order stays on the bill with its lines, marked as cancelled in its heading and by
 * its class, but lineCell gives it neither checkboxes nor forms.
 */
function orderBlock(order: BillOrder): HTMLElement {
  const cancelled = CANCELLED_ORDER_STATUSES.includes(order.status);
  // The line's own amount, after what was done to it; the list price struck through where it differs.
  const rows = order.items.map((i) => {
    // List price for all ordered units, cancelled ones included. Rounding to two decimals matters
    // for the comparison below: 0.1 × 3 is 0.30000000000000004 in floating point and would
    // otherwise differ from an amount of 0.3 and show a struck-through price for nothing.
    const list = Math.round(i.price * i.quantity * 100) / 100;
    const amount = i.amount;
    return el('tr', { 'data-line-id': String(i.id), class: i.paid ? 'paid' : '' },
      el('td', { class: 'num', text: String(i.quantity) }),
      lineCell(i, order),
      el('td', { class: 'num' }, amount !== list ? el('s', { class: 'list-price', text: lira(list) }) : null, amount !== list ? ' ' : null, lira(amount)));
  });
  const foot = [el('tr', { class: 'total' }, el('td'), el('td', { text: 'Sipariş Toplamı' }), el('td', { class: 'num', text: lira(order.total) }))];
  return el('section', { class: 'order' + (cancelled ? ' void' : ''), 'aria-label': 'Sipariş #' + order.id },
    el('h4', { text: '#' + order.id + ' · ' + time(order.created_at) + ' · ' + order.waiter_name + (cancelled ? ' · İptal' : '') }),
    el('table', {}, el('tbody', {}, ...rows), el('tfoot', {}, ...foot)));
}

/** The rows that explain the total: the lines' sum, ikram, the table's discount and KDV per rate. */
function billRows(bill: Bill): HTMLElement[] {
  const b = bill.bill;
  // Gives a dt and dd pair, spread into the flat list that drawBill places inside its dl.
  const row = (label: string, value: string, cls = 'sub') => [el('dt', { class: cls, text: label }), el('dd', { class: cls, text: value })];
  // The rate is named even when there is one, so the bill says what it charged.
  const kdv = (rateBp: number) => 'KDV ' + rateLabel(rateBp);
  const rows: HTMLElement[] = [];
  if (b.complimentary > 0) rows.push(...row('İkram', lira(b.complimentary)));
  if (b.line_discount > 0) rows.push(...row('Satır indirimleri', '−' + lira(b.line_discount)));
  rows.push(...row('Ara Toplam', lira(b.subtotal)));
  if (b.discount) {
    // A percentage is named in the label, 12.5 as %12,5; for a fixed discount the label stays
    // without a figure, as the value column shows the money taken off.
    const given = b.discount.kind === 'percent' ? ' %' + String(b.discount.value).replace('.', ',') : '';
    rows.push(...row('Hesap İndirimi' + given + ' · ' + b.discount.reason, '−' + lira(b.table_discount)));
  }
  // Two passes put the taxes added on top before those already inside the prices, which are marked
  // "dahil". Rates with nothing charged under them are left out.
  for (const t of b.taxes) if (t.base > 0 && !t.included) rows.push(...row(kdv(t.rate_bp), lira(t.tax)));
  for (const t of b.taxes) if (t.base > 0 && t.included) rows.push(...row(kdv(t.rate_bp) + ' dahil', lira(t.tax)));
  return rows;
}

/**
 * Searches the methods still offered; null or an id not among them gives an empty name.
 */
function methodName(id: number | null): string {
  return state.methods.find((m) => m.id === id)?.name ?? '';
}

function methodPicker(): HTMLElement {
  const group = el('fieldset', { class: 'methods' }, el('legend', { text: 'Ödeme yöntemi' }));
  for (const method of state.methods) {
    const input = el('input', { type: 'radio', name: 'method', value: String(method.id), checked: method.id === state.methodId });
    // No redraw is needed, as the radio shows its own state. The id is kept so that the next
    // redraw checks the same method.
    input.addEventListener('change', () => { state.methodId = method.id; });
    group.append(el('label', { class: 'method' }, input, method.name));
  }
  return group;
}

/** Asks once, showing the amount and the method, then takes the payment. */
async function confirmAndPay(amount: number, body: Record<string, unknown>, what: string): Promise<Payment | null> {
  // Taken before the dialog opens, so the payment goes to the table named in the question even if
  // the selection changes while it is open.
  const table = state.selected;
  if (table === null || state.busy) return null;
  // Stops before the question when no method is offered or picked, since the server is sent a
  // method id with each payment.
  if (state.methodId === null) { report(new UserFacingError('Önce bir ödeme yöntemi seçin.')); return null; }
  const method = methodName(state.methodId);
  const yes = await ask({
    title: 'Ödemeyi onaylayın',
    body: [el('p', { class: 'ask-amount', text: lira(amount) }), el('p', { text: 'Masa ' + table + ' · ' + what + ' · ' + method })],
    confirm: 'Ödemeyi Al',
  });
  if (!yes) return null;
  state.busy = true;
  try {
    // The body tells the server what is being paid: nothing extra for the whole remainder, amount
    // for a part, order_item_ids for chosen lines, share_of for an equal share. The amount shown
    // in the dialog is sent only for a part payment.
    const answer = await call<Payment>('POST', '/console/api/payments', { table_number: table, method_id: state.methodId, ...body });
    report(null);
    return answer;
  } catch (error) {
    report(error);
    return null;
  } finally {
    // In finally, so a refused payment releases the flag too; otherwise no further payment could
    // be started. The choice and the typed amount are dropped in both cases, and the refresh shows
    // where the bill stands.
    state.busy = false;
    state.chosenLines = new Set();
    state.amountText = '';
    await refreshCashier().catch(report);
  }
}

/**
 * Compares with a small tolerance because decimals are inexact: 0.29 × 100 gives
 * 28.999999999999996 and still passes, while 1.005 is about half a unit off and fails. NaN and
 * infinity fail first.
 */
const twoDecimals = (n: number) => Number.isFinite(n) && Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;

function paymentForm(bill: Bill): HTMLFormElement {
  // Our own checks speak Turkish; the browser's would not.
  const form = el('form', { class: 'pay no-print', 'aria-label': 'Ödeme al', novalidate: true });
  // Switching mode redraws the whole bill, not just this form, because the checkboxes and adjust
  // controls on the lines depend on the mode too.
  const choice = (value: PaymentMode, text: string) => el('label', { class: 'choice' },
    el('input', { type: 'radio', name: 'mode', value, checked: state.mode === value, onclick: () => { state.mode = value; renderBill(); } }), text);
  form.append(el('fieldset', {}, el('legend', { text: 'Ödeme' }), choice('all', 'Kalanın tamamı'), choice('part', 'Kısmi tutar'), choice('split', 'Eşit böl'), choice('lines', 'Kalem seç')), methodPicker());
  // Each mode but the split attaches its own submit handler. The split's buttons act by
  // themselves.
  if (state.mode === 'all') {
    form.append(el('button', { type: 'submit', class: 'primary', text: 'Kalanı Öde (' + lira(bill.total_remaining) + ')' }));
    form.addEventListener('submit', (e) => { e.preventDefault(); void confirmAndPay(bill.total_remaining, {}, 'Kalanın tamamı'); });
  } else if (state.mode === 'part') {
    const amount = el('input', { type: 'number', min: '0.01', step: '0.01', max: String(bill.total_remaining), required: true, inputmode: 'decimal', 'aria-label': 'Ödeme tutarı (TL)', placeholder: 'Tutar (TL)', value: state.amountText });
    // Stored without a redraw, so typing is not disturbed; a later redraw puts the text back
    // through the value above.
    amount.addEventListener('input', () => { state.amountText = amount.value; });
    form.append(amount, el('button', { type: 'submit', class: 'primary', text: 'Tutarı Öde' }));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      // An empty box reads as 0 and is caught by the check for a positive amount, so it needs no
      // case of its own.
      const value = Number(amount.value);
      if (!twoDecimals(value) || value <= 0) { report(new UserFacingError('Tutar 0\'dan büyük ve en fazla iki ondalık basamaklı olmalıdır.')); return; }
      // Checked against the bill this form was drawn from: with 80 remaining, 80 passes and 80.01
      // is refused.
      if (value > bill.total_remaining) { report(new UserFacingError('Tutar kalan tutardan (' + lira(bill.total_remaining) + ') fazla olamaz.')); return; }
      void confirmAndPay(value, { amount: value }, 'Kısmi ödeme');
    });
  } else if (state.mode === 'lines') {
    // Picks the chosen lines across all orders of the table. Their amounts are added as whole
    // hundredths, so 10.10 and 20.20 become 1010 + 2020 = 3030, or 30.30, without floating point
    // drift.
    const chosen = bill.orders.flatMap((o) => o.items).filter((i) => typeof i.id === 'number' && state.chosenLines.has(i.id));
    // The server works out the chosen lines together (KDV rounded once per rate); this is the sum the cashier sees before asking.
    const sum = Math.round(chosen.reduce((s, i) => s + Math.round(i.pay_amount * 100), 0)) / 100;
    form.append(el('p', { class: 'muted', text: chosen.length === 0 ? 'Ödenecek kalemleri adisyonda işaretleyin.' : chosen.length + ' kalem seçildi' }),
      el('button', { type: 'submit', class: 'primary', disabled: chosen.length === 0, text: 'Seçilenleri Öde (' + lira(sum) + ')' }));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      if (chosen.length === 0) return;
      // Sends the line ids and not the sum, which serves only the question put to the cashier.
      void confirmAndPay(sum, { order_item_ids: chosen.map((i) => i.id) }, chosen.length + ' kalem');
    });
  } else {
    form.append(splitPart(bill));
  }
  return form;
}

/**
 * A number starts a split between that many guests; null removes the one in progress.
 */
async function setSplit(guests: number | null): Promise<void> {
  const table = state.selected;
  if (table === null) return;
  try {
    await call('POST', tablePath(table) + '/split', { guests });
    // loadBill switches into split mode but not out of it, so the mode must be left here once the
    // split is gone. After a refusal the mode stays, as the split may still stand.
    if (guests === null) state.mode = 'all';
    report(null);
  } catch (error) { report(error); }
  await loadBill().catch(report);
}

/**
 * Shows one of two things: a field for the number of guests while there is no split, or the list
 * of shares once the server holds one.
 */
function splitPart(bill: Bill): HTMLElement {
  const box = el('div', { class: 'split' });
  const split = bill.split;
  if (!split) {
    const guests = el('input', { type: 'number', min: '2', max: '50', step: '1', value: '2', required: true, inputmode: 'numeric', 'aria-label': 'Kişi sayısı' });
    box.append(guests, el('button', { type: 'button', class: 'primary', text: 'Böl', onclick: () => {
      const n = Number(guests.value);
      // Repeats the field's limits in code because a plain button, unlike a form submit, does not
      // trigger the browser's validation.
      if (!Number.isInteger(n) || n < 2 || n > 50) { report(new UserFacingError('Kişi sayısı 2 ile 50 arasında bir tam sayı olmalıdır.')); return; }
      void setSplit(n);
    } }));
    return box;
  }
  // Shares already paid, in the order of the split's payment ids. A payment not found on the bill
  // counts as 0 and still takes up its place in the list.
  const paidShares = split.payment_ids.map((id) => bill.payments.find((p) => p.id === id)?.amount ?? 0);
  const upcoming = bill.shares ?? [];
  const list = el('ol', { class: 'shares', 'aria-label': split.guests + ' kişiye eşit bölüş' });
  // Paid shares fill the first places and the rest come from the bill's shares, counted from 0
  // again. With 3 guests and 1 paid, the second guest gets upcoming[0] and the third upcoming[1].
  for (let i = 0; i < split.guests; i++) {
    if (i < paidShares.length) { list.append(el('li', { class: 'paid', text: (i + 1) + '. kişi: ' + lira(paidShares[i] ?? 0) + ' · Ödendi' })); continue; }
    const share = upcoming[i - paidShares.length] ?? 0;
    const item = el('li', {}, el('span', { text: (i + 1) + '. kişi: ' + lira(share) }));
    // Only the next unpaid share can be paid, which keeps the paid ones at the front of the list.
    if (i === paidShares.length && bill.total_remaining > 0) {
      // Sent as share_of: the number of guests among whom the remainder is still to be divided,
      // this one included. With 3 guests and 1 paid it is 2.
      const guestsLeft = split.guests - paidShares.length;
      item.append(el('button', { type: 'button', class: 'primary', text: 'Öde', 'aria-label': (i + 1) + '. kişinin payını öde', onclick: () => { void confirmAndPay(share, { share_of: guestsLeft }, (i + 1) + '. kişinin payı'); } }));
    }
    list.append(item);
  }
  box.append(list);
  // Once nothing remains both buttons disappear, so settled can show the same list as a plain
  // record.
  if (bill.total_remaining > 0) box.append(el('button', { type: 'button', class: 'quiet', text: 'Bölüşü Kaldır', onclick: () => { void setSplit(null); } }));
  return box;
}

async function voidOne(payment: BillPayment): Promise<void> {
  const reason = el('textarea', { maxlength: String(MAX_REASON), rows: '3', 'aria-label': 'İptal gerekçesi', placeholder: 'Örn. Yanlış masaya alındı' });
  const counter = el('p', { class: 'muted counter', text: '0 / ' + MAX_REASON });
  // Counts what is in the box, spaces included, while the check below measures the trimmed text
  // that is sent.
  reason.addEventListener('input', () => { counter.textContent = reason.value.length + ' / ' + MAX_REASON; });
  const yes = await ask({
    title: 'Ödemeyi iptal et',
    body: [el('p', { text: time(payment.created_at) + ' · ' + (payment.method ?? 'Yöntem belirtilmemiş') + ' · ' + lira(payment.amount) }), el('label', { class: 'stack' }, 'Gerekçe', reason), counter],
    confirm: 'Ödemeyi İptal Et',
    cancel: 'Vazgeç',
    danger: true,
    // Returns the message for the cashier, or null when the reason will do. A reason made of
    // spaces counts as missing.
    check: () => {
      const text = reason.value.trim();
      if (text === '') return 'Gerekçe yazın.';
      if (text.length > MAX_REASON) return 'Gerekçe en fazla ' + MAX_REASON + ' karakter olabilir.';
      return null;
    },
  });
  if (!yes) return;
  try {
    await call('POST', '/console/api/payments/' + payment.id + '/void', { reason: reason.value.trim() });
    report(null);
  } catch (error) { report(error); }
  // The whole screen is refreshed, not just the bill, because a voided payment changes the
  // remaining amount in the table list too.
  await refreshCashier().catch(report);
}

/**
 * A voided payment stays in the list with who voided it and why. The button to void is offered for
 * a standing payment while the table is open.
 */
function paymentItem(payment: BillPayment, tableOpen: boolean): HTMLLIElement {
  const text = time(payment.created_at) + ' · ' + (payment.method ?? 'Yöntem belirtilmemiş');
  const item = el('li', { class: payment.voided ? 'voided' : '' },
    el('span', { class: 'what', text }),
    el('span', { class: 'num amount', text: lira(payment.amount) }));
  if (payment.voided) {
    item.append(el('span', { class: 'void-note', text: 'İptal edildi · ' + (payment.voided_by ?? '') + ' · ' + (payment.void_reason ?? '') }));
  } else if (tableOpen) {
    item.append(el('button', { type: 'button', class: 'quiet no-print', text: 'Ödemeyi İptal Et', 'aria-label': lira(payment.amount) + ' ödemeyi iptal et', onclick: () => { void voidOne(payment); } }));
  }
  return item;
}

async function closeFromConsole(): Promise<void> {
  const table = state.selected;
  if (table === null) return;
  // The kitchen is asked about as it stands now, not as the page was loaded.
  let fresh: Bill;
  // If the current state cannot be fetched the close stops here, since the question below would
  // rest on an old count.
  try { fresh = await call<Bill>('GET', tablePath(table)); } catch (error) { report(error); return; }
  const question = fresh.in_kitchen > 0 ? 'Mutfakta hazırlanan ' + fresh.in_kitchen + ' sipariş var. Masa yine de kapatılsın mı?' : 'Bu masayı kapatmak istediğinize emin misiniz?';
  if (!(await ask({ title: 'Masa ' + table + ' kapatılsın mı?', body: [el('p', { text: question })], confirm: 'Masayı Kapat' }))) return;
  try {
    await call('POST', tablePath(table) + '/close');
    // Cleared only after the server has closed the table, so the refresh moves on to the first
    // open one. After a refusal the table stays selected.
    state.selected = null;
    report(null);
  } catch (error) { report(error); }
  await refreshCashier().catch(report);
}

/**
 * Takes the place of the payment form when nothing remains to be paid, and offers the close. A
 * finished split is shown above it with its paid shares.
 */
function settled(bill: Bill): HTMLElement {
  const box = el('div', { class: 'pay no-print' });
  if (bill.split) box.append(splitPart(bill));
  box.append(el('p', { class: 'settled', role: 'status', text: 'Hesap ödendi.' }),
    el('button', { type: 'button', class: 'primary', text: 'Masayı Kapat', onclick: () => { void closeFromConsole(); } }));
  return box;
}

/** Names a control of the bill so the same one can be found after a redraw. */
function controlKey(node: Element): string {
  // Radios and checkboxes can share a tag, so name and value are added to tell them apart: the
  // payment modes differ as mode=all and mode=part.
  const input = node instanceof HTMLInputElement ? `${node.name}=${node.value}` : '';
  // The bracketed amount is cut from a button's text, so the pay button is still recognised after
  // the remaining amount in its label has changed.
  return `${node.tagName}|${node.getAttribute('aria-label') ?? ''}|${input}|${node instanceof HTMLButtonElement ? (node.textContent ?? '').replace(/\(.*\)/, '') : ''}`;
}

function renderBill(): void {
  const box = $('bill');
  // A poll or a change elsewhere on the floor redraws the bill: the keyboard focus stays on the control it was on.
  const focused = document.activeElement !== null && box.contains(document.activeElement) ? controlKey(document.activeElement) : null;
  // Replaces every node in the box, so the focused control had to be named before this call.
  drawBill(box);
  if (focused === null) return;
  // Looks for the control among the new nodes; if it is no longer drawn, the focus is not set.
  Array.from(box.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href]')).find((node) => controlKey(node) === focused)?.focus();
}

function drawBill(box: HTMLElement): void {
  const bill = state.bill;
  // Covers both no selection and a bill not loaded yet.
  if (state.selected === null || !bill) { box.replaceChildren(el('p', { class: 'muted', text: 'Hesabını görmek için bir masa seçin.' })); return; }
  const payments = bill.payments.length === 0
    ? [el('li', { class: 'muted', text: 'Henüz ödeme yok.' })]
    : bill.payments.map((p) => paymentItem(p, bill.is_open));
  // Rebuilds the receipt and its controls together from one bill, so the figures shown and the
  // amounts the buttons pay come from the same answer. The discount form needs an open table with
  // a subtotal above 0; an empty span holds its place otherwise.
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
  // The outcome is shown next to the button. On failure this text is cleared, so that it does not
  // go on saying the bill is being sent, and the error is passed on for the click handler to
  // report.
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
