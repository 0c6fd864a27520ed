// Ikram, discounts and lines taken off, from the cashier's bill: small forms that ask for a reason.
import type { OrderLine } from './answers.js';
import { call } from './api.js';
import { el, lira, report } from './dom.js';

/**
 * Builds the small forms with which a cashier changes a line or the whole bill, and the notes that
 * tell what was done to a line. The field helpers return a node to show and a value() that is read
 * when the form is submitted, so the request carries the fields as they stand at that moment. Each
 * submit goes through send, which posts the change, reports the outcome and then runs the caller's
 * done callback to reload. Nothing here changes the bill locally: a new amount appears once that
 * reload has redrawn it.
 */
const REASONS = ['Müşteri memnuniyeti', 'Hatalı sipariş', 'Personel', 'Müdür onayı', 'Diğer'];
const MAX_REASON = 200;

/** A reason from the list, or typed: the typed text wins when there is one. */
function reasonField(label: string): { readonly node: HTMLElement; value(): string } {
  // The first option is selected from the start and a typed text of only spaces trims to nothing,
  // so value() falls back to the list and does not come back empty.
  const pick = el('select', { 'aria-label': label + ' sebebi' }, ...REASONS.map((r) => el('option', { value: r, text: r })));
  const typed = el('input', { type: 'text', maxlength: String(MAX_REASON), placeholder: 'veya sebebi yazın', 'aria-label': label + ' sebebi (yazarak)' });
  return { node: el('span', { class: 'reason' }, pick, typed), value: () => typed.value.trim() || pick.value };
}

/**
 * Returns the kind next to the number, because 10 alone could be 10 % or 10 TL: picking % and
 * typing 10 gives { kind: 'percent', value: 10 }.
 */
function discountFields(label: string): { readonly node: HTMLElement; value(): { kind: string; value: number } } {
  const kind = el('select', { 'aria-label': label + ' türü' }, el('option', { value: 'percent', text: '%' }), el('option', { value: 'amount', text: 'TL' }));
  const amount = el('input', { type: 'number', min: '0.01', step: '0.01', required: true, 'aria-label': label + ' değeri' });
  return { node: el('span', { class: 'discount-fields' }, kind, amount), value: () => ({ kind: kind.value, value: Number(amount.value) }) };
}

/**
 * Failures end in report instead of a rejection, which lets the submit handlers drop the promise.
 */
async function send(path: string, body: unknown, done: () => Promise<void>): Promise<void> {
  try {
    await call('POST', path, body);
    report(null);
  } catch (error) { report(error); }
  // Runs after a refusal too, so the bill shows what the server holds now. It comes after
  // report(null), so an error from the reload is not wiped by the success before it.
  await done().catch(report);
}

/**
 * Without preventDefault the browser would submit the form itself and leave the page. The form
 * keeps the browser's own validation, so required, min, max and step are checked before the submit
 * event fires.
 */
function actionForm(text: string, fields: readonly HTMLElement[], submit: () => void): HTMLFormElement {
  const form = el('form', { class: 'adjust-form', 'aria-label': text }, ...fields, el('button', { type: 'submit', class: 'primary', text }));
  form.addEventListener('submit', (e) => { e.preventDefault(); submit(); });
  return form;
}

/** The controls of one line, folded away until asked for. */
export function lineControls(line: OrderLine, done: () => Promise<void>): HTMLElement {
  const path = '/console/api/order-items/' + line.id + '/adjust';
  const name = line.product_name;
  // Units still standing: 3 ordered with 1 cancelled leaves 2, which is both the most that can be
  // cancelled now and the amount offered first.
  const left = line.quantity - line.cancelled_quantity;
  const forms: HTMLFormElement[] = [];
  // A complimentary line offers its undo in place of ikram and discount. With nothing left and no
  // ikram, no form is added at all.
  if (line.complimentary) {
    const reason = reasonField('İkramı geri al');
    forms.push(actionForm('İkramı Geri Al', [reason.node], () => send(path, { change: 'complimentary', on: false, reason: reason.value() }, done)));
  } else if (left > 0) {
    const ikram = reasonField('İkram');
    forms.push(actionForm('İkram Et', [ikram.node], () => send(path, { change: 'complimentary', on: true, reason: ikram.value() }, done)));
    const discount = discountFields('Satır indirimi');
    const discountReason = reasonField('Satır indirimi');
    forms.push(actionForm('İndirim Uygula', [discount.node, discountReason.node], () => send(path, { change: 'discount', discount: discount.value(), reason: discountReason.value() }, done)));
    if (line.discount) {
      const off = reasonField('İndirimi kaldır');
      // A null discount takes off the one that is set; the same change name with an object sets
      // one.
      forms.push(actionForm('İndirimi Kaldır', [off.node], () => send(path, { change: 'discount', discount: null, reason: off.value() }, done)));
    }
  }
  // Separate from the branch above, so a complimentary line can still have units cancelled.
  if (left > 0) {
    const quantity = el('input', { type: 'number', min: '1', max: String(left), step: '1', value: String(left), required: true, 'aria-label': 'İptal edilecek adet' });
    const reason = reasonField('Satır iptali');
    forms.push(actionForm('Satırı İptal Et', [quantity, el('span', { text: '/ ' + left + ' adet' }), reason.node], () => send(path, { change: 'cancel', quantity: Number(quantity.value), reason: reason.value() }, done)));
  }
  return el('details', { class: 'adjust no-print' }, el('summary', { text: 'Düzenle', 'aria-label': name + ' satırını düzenle' }), ...forms);
}

/** The discount on the whole bill: set, or taken off. */
export function tableDiscountControls(tableNumber: string, hasDiscount: boolean, done: () => Promise<void>): HTMLElement {
  // The table number is free text inside a path: encoded, a number such as A/1 becomes A%2F1 and
  // stays one segment.
  const path = '/console/api/tables/' + encodeURIComponent(tableNumber) + '/discount';
  const discount = discountFields('Hesap indirimi');
  const reason = reasonField('Hesap indirimi');
  const forms = [actionForm('Hesaba İndirim Uygula', [discount.node, reason.node], () => send(path, { discount: discount.value(), reason: reason.value() }, done))];
  if (hasDiscount) {
    const off = reasonField('Hesap indirimini kaldır');
    forms.push(actionForm('Hesap İndirimini Kaldır', [off.node], () => send(path, { discount: null, reason: off.value() }, done)));
  }
  return el('details', { class: 'adjust no-print' }, el('summary', { text: 'Hesaba İndirim' }), ...forms);
}

/** What was done to a line, as the bill prints it under the line. */
export function lineNotes(line: OrderLine): HTMLElement[] {
  const notes: HTMLElement[] = [];
  if (line.cancelled_quantity > 0) notes.push(el('p', { class: 'line-note cancelled' }, el('s', { text: line.cancelled_quantity + ' × ' + line.product_name }), ' iptal' + (line.cancel_reason ? ' · ' + line.cancel_reason : '')));
  if (line.complimentary) notes.push(el('p', { class: 'line-note ikram', text: 'İkram · ' + line.complimentary.reason }));
  if (line.discount) {
    // A percentage is written the Turkish way, sign first and decimal comma: 12.5 becomes %12,5. A
    // fixed discount is money and goes through lira.
    const amount = line.discount.kind === 'percent' ? '%' + String(line.discount.value).replace('.', ',') : lira(line.discount.value);
    notes.push(el('p', { class: 'line-note discount', text: 'İndirim ' + amount + ' · ' + line.discount.reason }));
  }
  return notes;
}
