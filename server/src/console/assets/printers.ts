// "Yazıcılar" in the settings: the restaurant's network printers, their state, and recent paper to print again.
import type { PrinterState, PrintersAnswer, PrintJobState } from './answers.js';
import { call } from './api.js';
import { $, byId, el, failureText, time } from './dom.js';
import type { SectionPart } from './sections.js';

/** While the block is on screen its printers' states follow this closely: a printer going off is news. */
const STATE_POLL_MS = 4000;

/**
 * The last answer read, which render draws from, and the printer being edited. A null editing
 * means the form adds a new printer, and submit picks its request by that.
 */
const state: { answer: PrintersAnswer | null; editing: PrinterState | null } = { answer: null, editing: null };

/**
 * Shows a failure in the block's own line; an empty text clears it.
 */
function problem(text: string): void {
  $('printer-error').textContent = text;
}

/**
 * The settings panel can be unhidden inside a hidden board, so both must be showing before the
 * timer asks the server.
 */
function onScreen(): boolean {
  return !$('board').hidden && !$('settings').hidden;
}

function printerRow(printer: PrinterState): HTMLElement {
  const remove = (): void => {
    // Warns only when there is something to lose: with 3 waiting jobs the question adds that 3
    // jobs go too, with 0 it adds nothing.
    const lost = printer.waiting > 0 ? ' Bekleyen ' + printer.waiting + ' iş de silinecek.' : '';
    if (!window.confirm(printer.serves + ' yazıcısı kaldırılsın mı?' + lost)) return;
    // The reload is returned into the chain, so a failed delete and a failed reload both end in
    // the one catch.
    call('DELETE', '/console/api/printers/' + printer.id).then(() => { problem(''); return refreshPrinters(); }).catch((e: unknown) => problem(failureText(e)));
  };
  return el('li', { class: 'printer' + (printer.ready ? '' : ' down'), 'aria-label': printer.serves + ' yazıcısı' },
    el('div', { class: 'printer-what' },
      el('strong', { text: printer.serves }),
      el('span', { text: printer.address + ' · ' + printer.paper_mm + ' mm' }),
      printer.from_setting ? el('span', { class: 'muted', text: 'PRINTERS ayarından: sunucu her açılışta ayardaki adresi kullanır.' }) : null,
      printer.last_error ? el('span', { class: 'muted', text: printer.last_error }) : null),
    el('span', { class: 'printer-state', role: 'status', text: printer.state }),
    el('span', { class: 'printer-actions' },
      el('button', { type: 'button', text: 'Düzenle', 'aria-label': printer.serves + ' yazıcısını düzenle', onclick: () => edit(printer) }),
      el('button', { type: 'button', class: 'quiet', text: 'Kaldır', 'aria-label': printer.serves + ' yazıcısını kaldır', onclick: remove })));
}

/**
 * One piece of recent paper. Printing again reloads the block afterwards, so a changed job list or
 * waiting count shows without waiting for the next poll.
 */
function jobRow(job: PrintJobState): HTMLElement {
  const again = (): void => {
    call('POST', '/console/api/print-jobs/' + job.id + '/reprint').then(() => { problem(''); return refreshPrinters(); }).catch((e: unknown) => problem(failureText(e)));
  };
  return el('li', { class: 'print-job' },
    el('span', { text: time(job.created_at) + ' · ' + job.title }),
    el('span', { class: job.sent ? 'muted' : 'job-waiting', text: job.state }),
    el('button', { type: 'button', text: 'Tekrar Yazdır', 'aria-label': job.title + ' tekrar yazdır', onclick: again }));
}

/**
 * Fills each select only while it is empty. This runs on every render, and refilling on each poll
 * would throw away what the manager has just chosen.
 */
function fillChoices(answer: PrintersAnswer): void {
  const serves = byId('printer-serves', HTMLSelectElement);
  const paper = byId('printer-paper', HTMLSelectElement);
  if (serves.options.length === 0) serves.replaceChildren(...answer.stations.map((s) => el('option', { value: s, text: s })));
  // Copied before reversing, because reverse works in place and would turn round the answer's own
  // array. Widths sent as 58, 80 are offered as 80, 58, which leaves 80 preselected.
  if (paper.options.length === 0) paper.replaceChildren(...[...answer.paper_widths].reverse().map((w) => el('option', { value: String(w), text: w + ' mm' })));
}

/**
 * Draws both lists from the stored answer and does nothing before the first one arrives. The
 * form's fields are left alone apart from filling empty selects, so a poll does not disturb
 * typing.
 */
function render(): void {
  const answer = state.answer;
  if (!answer) return;
  fillChoices(answer);
  $('printer-list').replaceChildren(...(answer.printers.length === 0
    ? [el('li', { class: 'muted', text: 'Henüz yazıcı yok. Fişler yalnızca mutfak ekranında görünür.' })]
    : answer.printers.map(printerRow)));
  $('print-jobs').replaceChildren(...(answer.jobs.length === 0
    ? [el('li', { class: 'muted', text: 'Henüz yazdırılan bir şey yok.' })]
    : answer.jobs.map(jobRow)));
}

/**
 * Puts the form in edit mode for a printer, or back in add mode for null. Add mode empties the
 * address but leaves both selects on their last choice.
 */
function edit(printer: PrinterState | null): void {
  state.editing = printer;
  const form = byId('printer-form', HTMLFormElement);
  byId('printer-address', HTMLInputElement).value = printer ? printer.address : '';
  const serves = byId('printer-serves', HTMLSelectElement);
  // A printer may serve a station that is not among the choices. Without its own option, setting
  // the select's value would leave nothing selected, and saving would send an empty station.
  if (printer && ![...serves.options].some((o) => o.value === printer.serves)) serves.append(el('option', { value: printer.serves, text: printer.serves }));
  if (printer) serves.value = printer.serves;
  if (printer) byId('printer-paper', HTMLSelectElement).value = String(printer.paper_mm);
  $('printer-submit').textContent = printer ? 'Kaydet' : 'Yazıcı Ekle';
  $('printer-cancel').hidden = printer === null;
  if (printer) byId('printer-address', HTMLInputElement).focus();
  form.setAttribute('aria-label', printer ? printer.serves + ' yazıcısını düzenle' : 'Yazıcı ekle');
  problem('');
}

function submit(event: SubmitEvent): void {
  event.preventDefault();
  const body = {
    address: byId('printer-address', HTMLInputElement).value,
    serves: byId('printer-serves', HTMLSelectElement).value,
    paper_mm: Number(byId('printer-paper', HTMLSelectElement).value),
  };
  // Read once, before the request starts: the choice between PUT and POST and the id in the path
  // come from the same printer.
  const editing = state.editing;
  const button = $('printer-submit');
  button.setAttribute('aria-busy', 'true');
  const saved = editing ? call('PUT', '/console/api/printers/' + editing.id, body) : call('POST', '/console/api/printers', body);
  // The form returns to add mode only after a successful save. On a failure the typed values and
  // the edit mode stay, so the manager can correct and send again; the busy mark goes in both
  // cases.
  saved
    .then(() => { edit(null); return refreshPrinters(); })
    .catch((e: unknown) => problem(failureText(e)))
    .finally(() => button.removeAttribute('aria-busy'));
}

let wired = false;
/**
 * Runs its body once, however often the block is refreshed. A second pass would submit the form
 * twice per click and start another timer beside the first.
 */
function wire(): void {
  if (wired) return;
  wired = true;
  byId('printer-form', HTMLFormElement).addEventListener('submit', submit);
  $('printer-cancel').addEventListener('click', () => edit(null));
  setInterval(() => { if (onScreen()) refreshPrinters().catch((e: unknown) => problem(failureText(e))); }, STATE_POLL_MS);
}

/**
 * Wiring comes before the request, so the form works and polling starts even if the first load
 * fails. When a later load fails, the assignment is not reached and the previous lists stay on
 * screen.
 */
export async function refreshPrinters(): Promise<void> {
  wire();
  state.answer = await call<PrintersAnswer>('GET', '/console/api/printers');
  render();
}

export const printersPart: SectionPart = {
  refresh: refreshPrinters,
  // A new order, a cancellation or a bill may have put paper in a queue.
  caresAbout: (m) => m.type === 'table',
};
