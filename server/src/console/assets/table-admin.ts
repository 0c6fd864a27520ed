// Masalar: tables added one at a time or as a range, grouped by area; rename, move, remove.
import type { AdminTable } from './answers.js';
import { Refused, call } from './api.js';
import { $, byId, el, report } from './dom.js';
import { clearFormErrors, showFormError } from './form-errors.js';

/** Offered in the area field beside the areas the restaurant already uses. */
const USUAL_AREAS = ['Salon', 'Bahçe', 'Teras'];
/**
 * Both the heading and the group key for tables whose area is null; render sorts this key behind
 * the named areas.
 */
const NO_AREA = 'Alansız';

/**
 * The last list the server gave. It is replaced as a whole and render draws from it alone, so a
 * change shows on the floor only after refreshTableAdmin has fetched again.
 */
let tables: readonly AdminTable[] = [];
/** The open edit form: a refresh (a live change, the tab shown again) keeps it, with what was typed. */
let editing: { readonly id: number; readonly form: HTMLFormElement } | null = null;

export async function refreshTableAdmin(): Promise<void> {
  tables = await call<AdminTable[]>('GET', '/console/api/dining-tables');
  render();
}

/**
 * Merges the usual areas with those in use, drops duplicates and sorts by Turkish rules. With
 * tables in "Teras" and "Kat 2" the result is Bahçe, Kat 2, Salon, Teras.
 */
function areas(): string[] {
  const used = tables.map((t) => t.area).filter((a): a is string => a !== null);
  return [...new Set([...USUAL_AREAS, ...used])].sort((a, b) => a.localeCompare(b, 'tr'));
}

/**
 * Rebuilds the whole floor from `tables`, then puts back what a rebuild would destroy: the open
 * edit form and the keyboard focus. Both are noted before the cards are replaced, because an
 * element taken out of the document loses its focus.
 */
function render(): void {
  $('table-area-options').replaceChildren(...areas().map((a) => el('option', { value: a })));
  const groups = new Map<string, AdminTable[]>();
  for (const table of tables) {
    const key = table.area ?? NO_AREA;
    groups.set(key, [...(groups.get(key) ?? []), table]);
  }
  const focused = editing?.form.contains(document.activeElement) ? document.activeElement : null;
  // A keyboard user on a card's button stays on it when a live change redraws the floor.
  const active = document.activeElement;
  // Kept as a label and not as an element, since the button itself is about to be replaced. The
  // label holds the table's number, which is enough to find its successor below.
  const focusedButton = active instanceof HTMLButtonElement && $('table-groups').contains(active) ? active.getAttribute('aria-label') : null;
  // Named areas in Turkish order, with the group of tables without an area last whichever side of
  // the comparison it falls on.
  const names = [...groups.keys()].sort((a, b) => (a === NO_AREA ? 1 : b === NO_AREA ? -1 : a.localeCompare(b, 'tr')));
  $('table-groups').replaceChildren(
    ...(tables.length === 0 ? [el('p', { class: 'muted', text: 'Henüz masa yok.' })] : []),
    ...names.map((name) => {
      const list = groups.get(name) ?? [];
      return el('section', { class: 'table-group', 'aria-label': name },
        el('h3', { text: `${name} (${list.length})` }),
        el('ul', { class: 'table-cards' }, ...list.map(card)));
    }));
  // The same form element moves into the newly drawn card, so typed values and listeners survive.
  // If the table is no longer in the list there is no card to hold it, and the edit is dropped.
  const slot = editing ? document.getElementById('table-card-' + editing.id) : null;
  if (editing && slot) {
    slot.replaceChildren(editing.form);
    if (focused instanceof HTMLElement) focused.focus();
  } else {
    editing = null;
  }
  // Focus inside the edit form was already restored above and wins; a card's button gets it back
  // only when the form didn't have it. If that button is gone, nothing is focused.
  if (focusedButton !== null && !(focused instanceof HTMLElement)) {
    Array.from($('table-groups').querySelectorAll('button')).find((b) => b.getAttribute('aria-label') === focusedButton)?.focus();
  }
}

/**
 * The id given here is how render, edit and cancelEdit find a table's card again. The edit button
 * must stay the first button, because cancelEdit focuses the first one it finds.
 */
function card(table: AdminTable): HTMLLIElement {
  const state = table.open ? 'Açık' : 'Boş';
  return el('li', { class: 'table-card' + (table.open ? ' open' : ''), id: 'table-card-' + table.id },
    el('p', { class: 'name' }, el('strong', { text: table.table_number }), el('span', { class: 'state', text: state })),
    el('div', { class: 'actions' },
      el('button', { type: 'button', 'aria-label': `Masa ${table.table_number} düzenle`, text: 'Düzenle', onclick: () => edit(table) }),
      el('button', { type: 'button', class: 'danger', 'aria-label': `Masa ${table.table_number} sil`, text: 'Sil', onclick: () => { remove(table); } })));
}

/** Puts the card back, and the focus on its edit button, where the keyboard user left it. */
function cancelEdit(table: AdminTable): void {
  // Must be cleared before the redraw, or render would see an open edit and put the form straight
  // back.
  editing = null;
  render();
  document.getElementById('table-card-' + table.id)?.querySelector<HTMLButtonElement>('button')?.focus();
}

/** The edit form takes the card's place; Vazgeç or Escape puts the card back. */
function edit(table: AdminTable): void {
  const slot = document.getElementById('table-card-' + table.id);
  if (!slot) return;
  const form = el('form', { class: 'admin-form table-edit', id: 'table-edit-form', novalidate: true, 'aria-label': `Masa ${table.table_number} düzenle` },
    el('label', {}, 'Masa adı ', el('input', { id: 'table-edit-form-table_number', name: 'table_number', value: table.table_number, maxlength: '20', 'aria-describedby': 'table-edit-form-table_number-error' })),
    el('p', { class: 'field-error', id: 'table-edit-form-table_number-error', role: 'alert' }),
    el('label', {}, 'Masanın alanı ', el('input', { id: 'table-edit-form-area', name: 'area', value: table.area ?? '', list: 'table-area-options', maxlength: '30', 'aria-describedby': 'table-edit-form-area-error' })),
    el('p', { class: 'field-error', id: 'table-edit-form-area-error', role: 'alert' }),
    el('div', { class: 'form-actions' },
      el('button', { type: 'submit', class: 'primary', text: 'Kaydet' }),
      el('button', { type: 'button', class: 'quiet', text: 'Vazgeç', onclick: () => { cancelEdit(table); } })),
    el('p', { class: 'form-error error', role: 'alert' }));
  form.addEventListener('submit', (event) => { event.preventDefault(); save(table, form); });
  form.addEventListener('keydown', (event) => { if (event.key === 'Escape') { event.preventDefault(); cancelEdit(table); } });
  // The form's ids are the same for every table, so an earlier form leaves the document before the
  // new one enters; otherwise lookups by id could find the old fields.
  document.getElementById('table-edit-form')?.remove();
  slot.replaceChildren(form);
  editing = { id: table.id, form };
  // The field is looked up in the document, so this works only after the form has been attached to
  // the card.
  byId('table-edit-form-table_number', HTMLInputElement).focus();
}

/**
 * Sends the version the form was opened with, so the server can tell whether the table has changed
 * since. Success redraws the floor, a refusal carrying the current row reopens the form, and other
 * failures are shown in the form with the typed values left in place.
 */
async function save(table: AdminTable, form: HTMLFormElement): Promise<void> {
  clearFormErrors(form);
  try {
    await call('POST', '/console/api/dining-tables/' + table.id, {
      table_number: byId('table-edit-form-table_number', HTMLInputElement).value,
      area: byId('table-edit-form-area', HTMLInputElement).value,
      version: table.version,
    });
    // Cleared before the refresh, so that render draws the saved card instead of keeping the form
    // in its place.
    editing = null;
    await refreshTableAdmin();
    report(null);
  } catch (error) {
    // Narrowed step by step because the refusal's data has no known type. Whatever lacks a
    // `current` value ends as null and is treated as an ordinary failure.
    const current = error instanceof Refused && typeof error.data === 'object' && error.data !== null && 'current' in error.data ? error.data.current : null;
    if (current !== null && typeof current === 'object') {
      // Saved by someone else meanwhile: the form shows their values, with the reason.
      await refreshTableAdmin().catch(() => undefined);
      const now = tables.find((t) => t.id === table.id);
      // The refresh has kept the old form, as the edit is still open. Opening it again from the
      // new row brings in that row's values and its version, which the next save will send.
      if (now) edit(now);
      const reopened = document.getElementById('table-edit-form');
      if (reopened instanceof HTMLFormElement) showFormError(reopened, error);
      return;
    }
    showFormError(form, error);
  }
}

async function remove(table: AdminTable): Promise<void> {
  if (!window.confirm(`Masa ${table.table_number} silinsin mi?`)) return;
  try {
    await call('POST', '/console/api/dining-tables/' + table.id + '/remove');
    await refreshTableAdmin();
    report(null);
  } catch (error) { report(error); }
}

/**
 * Adds a submit listener on each call, so call it once, when the form is in the page.
 */
export function wireTableAdmin(): void {
  const form = byId('table-add-form', HTMLFormElement);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    clearFormErrors(form);
    $('table-add-result').textContent = '';
    const numbers = byId('table-add-form-numbers', HTMLInputElement);
    const area = byId('table-add-form-area', HTMLInputElement);
    call<AdminTable[]>('POST', '/console/api/dining-tables', { numbers: numbers.value, area: area.value })
      .then((added) => {
        // Only the numbers are emptied, and only on success. The area stays, so another batch for
        // the same area needs just its numbers.
        numbers.value = '';
        // One added table is named, as in "Masa 12 eklendi."; five give "5 masa eklendi.".
        $('table-add-result').textContent = added.length === 1 ? `Masa ${added[0]?.table_number ?? ''} eklendi.` : `${added.length} masa eklendi.`;
        return refreshTableAdmin();
      })
      .then(() => report(null))
      .catch((error: unknown) => showFormError(form, error));
  });
}
