// "Ödeme Yöntemleri" in the settings: the methods the cashier offers (renamed, added, retired once used) and the hour a business day starts.
import type { PaymentMethod, PaymentSettings } from './answers.js';
import { call } from './api.js';
import { ask } from './dialog.js';
import { $, UserFacingError, el, report } from './dom.js';
import type { SectionPart } from './sections.js';

/**
 * Longest method name in characters, shared by nameOk and the maxlength of both name inputs, so
 * the typing limit and the check agree: 40 characters pass, 41 are refused.
 */
const MAX_NAME = 40;

/**
 * Wraps every change made here. A success clears the last error and a failure shows one; the list
 * is then read again either way, so the block shows what the server holds even after a refusal.
 * Both failure paths end in report, which is why handlers can start it with void.
 */
async function run(work: () => Promise<unknown>): Promise<void> {
  try { await work(); report(null); } catch (error) { report(error); }
  await refresh().catch(report);
}

/**
 * Returns the reason a name is refused, or null when it is fine. Callers pass the trimmed text, so
 * a name of three spaces arrives as '' and is refused as empty.
 */
function nameOk(name: string): string | null {
  if (name === '') return 'Yöntem adı boş olamaz.';
  if (name.length > MAX_NAME) return 'Yöntem adı en fazla ' + MAX_NAME + ' karakter olabilir.';
  return null;
}

async function rename(method: PaymentMethod): Promise<void> {
  // Kept in a variable because the value is read twice: by the dialog's check, and again after the
  // dialog has resolved.
  const input = el('input', { type: 'text', value: method.name, maxlength: String(MAX_NAME), 'aria-label': 'Yeni ad' });
  const yes = await ask({ title: '"' + method.name + '" yöntemini yeniden adlandır', body: [el('label', { class: 'stack' }, 'Yeni ad', input)], confirm: 'Kaydet', check: () => nameOk(input.value.trim()) });
  if (yes) await run(() => call('POST', '/console/api/payment-methods/' + method.id, { name: input.value.trim() }));
}

async function remove(method: PaymentMethod): Promise<void> {
  const yes = await ask({
    title: '"' + method.name + '" kaldırılsın mı?',
    body: [el('p', { text: 'Bu yöntemle alınmış ödeme varsa yöntem silinmez, kullanımdan kaldırılır; geçmiş ödemeler adını korur.' })],
    confirm: 'Kaldır',
    danger: true,
  });
  // The same request covers both outcomes named in the dialog, deletion or retirement; the reload
  // inside run shows which one happened.
  if (yes) await run(() => call('POST', '/console/api/payment-methods/' + method.id + '/remove'));
}

function methodRow(method: PaymentMethod): HTMLLIElement {
  // A retired method can only be restored, at once and without a question; one in use can be
  // renamed or removed, each through a dialog.
  const actions = method.retired
    ? [el('button', { type: 'button', text: 'Yeniden Kullan', 'aria-label': method.name + ' yöntemini yeniden kullan', onclick: () => { void run(() => call('POST', '/console/api/payment-methods/' + method.id + '/restore')); } })]
    : [
        el('button', { type: 'button', text: 'Yeniden Adlandır', 'aria-label': method.name + ' yöntemini yeniden adlandır', onclick: () => { void rename(method); } }),
        el('button', { type: 'button', class: 'quiet', text: 'Kaldır', 'aria-label': method.name + ' yöntemini kaldır', onclick: () => { void remove(method); } }),
      ];
  return el('li', { class: method.retired ? 'retired' : '' }, el('span', { text: method.name + (method.retired ? ' (kullanım dışı)' : '') }), el('span', { class: 'row-actions' }, ...actions));
}

function render(settings: PaymentSettings): void {
  const name = el('input', { type: 'text', maxlength: String(MAX_NAME), required: true, 'aria-label': 'Yeni yöntem adı', placeholder: 'Örn. Havale' });
  // With novalidate the browser does not stop an empty submit with its own bubble, so the handler
  // runs and nameOk gives the reason.
  const add = el('form', { class: 'inline-form', novalidate: true }, name, el('button', { type: 'submit', class: 'primary', text: 'Yöntem Ekle' }));
  add.addEventListener('submit', (e) => {
    e.preventDefault();
    const problem = nameOk(name.value.trim());
    // Returning before run matters: run reloads the block and builds a new, empty input, while
    // here the typed text stays to be corrected.
    if (problem) { report(new UserFacingError(problem)); return; }
    void run(() => call('POST', '/console/api/payment-methods', { name: name.value.trim() }));
  });
  const hour = el('select', { 'aria-label': 'Gün başlangıç saati' });
  // Hours 0 to 23. Hour 9 gets the value "9" and the text "09:00"; the submit handler turns the
  // value back into a number.
  for (let h = 0; h < 24; h++) hour.append(el('option', { value: String(h), selected: h === settings.day_start_hour, text: String(h).padStart(2, '0') + ':00' }));
  const day = el('form', { class: 'inline-form' }, el('label', { class: 'choice' }, 'İş günü başlangıcı ', hour), el('button', { type: 'submit', text: 'Kaydet' }));
  day.addEventListener('submit', (e) => {
    e.preventDefault();
    void run(() => call('POST', '/console/api/day-start', { day_start_hour: Number(hour.value) }));
  });
  // Replaces the whole block, so repeated loads never stack up copies, and the old forms go
  // together with their listeners.
  $('settings-payment-methods').replaceChildren(
    el('h3', { id: 'settings-payment-methods-title', text: 'Ödeme Yöntemleri' }),
    el('ul', { class: 'method-list' }, ...settings.methods.map(methodRow)),
    add,
    el('p', { class: 'muted', text: 'Gün Sonu raporu bu saatten ertesi günün aynı saatine kadar olan işlemleri sayar.' }),
    day,
  );
}

async function refresh(): Promise<void> {
  render(await call<PaymentSettings>('GET', '/console/api/payment-methods'));
}

/**
 * Has no caresAbout of its own: sectionOfParts reloads all its parts on a resync or on an event
 * another part wants, such as 'settings' for the general block.
 */
export const paymentMethodsPart: SectionPart = { refresh };
