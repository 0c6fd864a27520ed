// "Seçenekler": the option groups products share (portions, cooking, extras), each edited in its own card.
import { call, Refused } from './api.js';
import { $, el, failureText } from './dom.js';
import type { EditableMenu } from './menu-answers.js';

interface GroupOption {
  readonly id: number;
  readonly name: string;
  /**
   * Signed, in hundredths of a lira: -3000 is shown as "-30,00".
   */
  readonly price_difference_kurus: number;
}

interface OptionGroup {
  readonly id: number;
  readonly name: string;
  readonly multiple: boolean;
  readonly required: boolean;
  /**
   * Sent back with a save or a delete; a 409 answer to a save is handled as someone else having
   * saved first.
   */
  readonly version: number;
  readonly options: readonly GroupOption[];
  readonly product_ids: readonly number[];
}

/**
 * One product as the checkbox list shows it; the label is the name and the category joined by " ·
 * ".
 */
interface ProductChoice {
  readonly id: number;
  readonly label: string;
}

/** `editing`: a card has unsaved typing, so a live refresh must not redraw it away. */
const state: { groups: readonly OptionGroup[]; products: readonly ProductChoice[]; adding: boolean; editing: boolean } = { groups: [], products: [], adding: false, editing: false };

function say(text: string): void {
  $('option-groups-status').textContent = text;
}

/** "+20,00", "-30,00", "0": the sign always shown, so a smaller portion reads as one. */
function differenceText(kurus: number): string {
  if (kurus === 0) return '0';
  // The sign is taken off before splitting, because rounding down and the remainder both go wrong
  // below zero. For -3050 this gives 30 and 50, so "-30,50"; Math.floor(-30.5) would give -31.
  const abs = Math.abs(kurus);
  return (kurus < 0 ? '-' : '+') + Math.floor(abs / 100) + ',' + String(abs % 100).padStart(2, '0');
}

/**
 * One editable option, blank with a difference of 0 when option is null.
 */
function optionRow(option: GroupOption | null): HTMLLIElement {
  // The id travels in the row itself; an empty one marks a new option, which readForm sends with a
  // null id.
  const row = el('li', { class: 'option-row', 'data-option-id': option ? String(option.id) : '' },
    el('label', {}, 'Seçenek ', el('input', { name: 'option-name', value: option?.name ?? '', maxlength: '60', required: true })),
    el('label', {}, 'Fiyat farkı (TL) ', el('input', { name: 'option-difference', value: option ? differenceText(option.price_difference_kurus) : '0', inputmode: 'decimal', size: '8' })));
  // Removing the row is all that is needed: readForm gathers the rows still present, so a removed
  // option is missing from the next save.
  row.append(el('button', { type: 'button', class: 'quiet', text: 'Kaldır', 'aria-label': 'Seçeneği kaldır', onclick: () => row.remove() }));
  return row;
}

/** Names the products a group is on, so two groups of one name ("Porsiyon") tell apart at a glance. */
function productsText(chosen: ReadonlySet<number>): string {
  // Follows the order of state.products, and cuts the category off the label: "Çay · İçecekler"
  // becomes "Çay".
  const names = state.products.filter((p) => chosen.has(p.id)).map((p) => p.label.split(' · ')[0] ?? p.label);
  if (names.length === 0) return 'Ürünler: hiçbiri';
  // At most four names are written out: with six products it shows four and then "ve 2 ürün daha".
  return 'Ürünler: ' + (names.length > 4 ? names.slice(0, 4).join(', ') + ` ve ${names.length - 4} ürün daha` : names.join(', '));
}

/**
 * Builds the card of one group, or the card for a new one on null. The group is held by the card's
 * listeners, so a save sends the version this card was drawn from, even if state has moved on
 * since.
 */
function groupCard(group: OptionGroup | null): HTMLFormElement {
  // Part of the radio buttons' names; save must hand readForm the same key, or the chosen mode is
  // not found.
  const key = group ? String(group.id) : 'new';
  const chosen = new Set(group?.product_ids ?? []);
  // A new group starts with one blank option row.
  const options = el('ol', { class: 'option-rows' }, ...(group ? group.options.map(optionRow) : [optionRow(null)]));
  const products = el('div', { class: 'option-products' }, ...state.products.map((p) =>
    el('label', { class: 'choice' }, el('input', { type: 'checkbox', name: 'product', value: String(p.id), checked: chosen.has(p.id) }), p.label)));
  const problem = el('p', { class: 'error', role: 'alert' });
  const summary = el('summary', { text: productsText(chosen) });
  products.addEventListener('change', () => {
    // Counted afresh from the ticked boxes, so the closed summary matches the choice before it is
    // saved.
    summary.textContent = productsText(new Set(Array.from(products.querySelectorAll<HTMLInputElement>('input:checked')).map((i) => Number(i.value))));
  });
  const form = el('form', { class: 'option-group', 'aria-label': group ? group.name : 'Yeni seçenek grubu' },
    el('label', {}, 'Grup adı ', el('input', { name: 'name', value: group?.name ?? '', maxlength: '60', required: true })),
    el('fieldset', {}, el('legend', { text: 'Seçim' }),
      el('label', { class: 'choice' }, el('input', { type: 'radio', name: `mode-${key}`, value: 'single', checked: !(group?.multiple ?? false) }), 'Tek seçim'),
      el('label', { class: 'choice' }, el('input', { type: 'radio', name: `mode-${key}`, value: 'multiple', checked: group?.multiple ?? false }), 'Birden çok seçim')),
    el('label', { class: 'choice' }, el('input', { type: 'checkbox', name: 'required', checked: group?.required ?? false }), 'Zorunlu (sipariş bu seçim yapılmadan verilemez)'),
    options,
    el('button', { type: 'button', class: 'quiet', text: 'Seçenek Ekle', onclick: () => options.append(optionRow(null)) }),
    el('details', {}, summary, products),
    problem,
    el('div', { class: 'option-actions' },
      el('button', { type: 'submit', class: 'primary', text: group ? 'Kaydet' : 'Grubu Ekle' }),
      group
        ? el('button', { type: 'button', class: 'quiet', text: 'Sil', onclick: () => void remove(group) })
        : el('button', { type: 'button', class: 'quiet', text: 'Vazgeç', onclick: () => { state.adding = false; render(); } })));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void save(form, group, problem);
  });
  return form;
}

/**
 * Reads the card into the request body. Names and price differences go as typed, with no check or
 * conversion here.
 */
function readForm(form: HTMLFormElement, key: string) {
  const value = (name: string): string => {
    // namedItem returns a single element only when one control has the name; for several it gives
    // a list, which fails the instanceof test and reads as ''.
    const input = form.elements.namedItem(name);
    return input instanceof HTMLInputElement ? input.value : '';
  };
  const checked = (selector: string): HTMLInputElement[] => Array.from(form.querySelectorAll<HTMLInputElement>(selector)).filter((i) => i.checked);
  return {
    name: value('name'),
    multiple: checked(`input[name="mode-${key}"]`).some((i) => i.value === 'multiple'),
    required: checked('input[name="required"]').length > 0,
    options: Array.from(form.querySelectorAll<HTMLLIElement>('li.option-row')).map((row) => ({
      id: row.dataset.optionId ? Number(row.dataset.optionId) : null,
      name: row.querySelector<HTMLInputElement>('input[name="option-name"]')?.value ?? '',
      price_difference: row.querySelector<HTMLInputElement>('input[name="option-difference"]')?.value ?? '0',
    })),
    product_ids: checked('input[name="product"]').map((i) => Number(i.value)),
  };
}

/**
 * Saves a card and reloads. A conflict redraws the cards with the current values; any other
 * failure keeps the card and its typing, with the reason written inside it.
 */
async function save(form: HTMLFormElement, group: OptionGroup | null, problem: HTMLElement): Promise<void> {
  const body = readForm(form, group ? String(group.id) : 'new');
  problem.textContent = '';
  try {
    if (group) await call('POST', `/console/api/option-groups/${group.id}`, { ...body, version: group.version });
    else await call('POST', '/console/api/option-groups', body);
    state.adding = false;
    // Must be cleared before the reload, since refreshOptionGroups does not redraw while a card
    // counts as being edited.
    state.editing = false;
    await refreshOptionGroups();
    say(group ? 'Seçenek grubu kaydedildi.' : 'Seçenek grubu eklendi.');
  } catch (error) {
    // A second manager saved first: show theirs, and say so beside the form.
    if (error instanceof Refused && error.status === 409) {
      // Gives up the typing in favour of the saved state; with editing still true the reload would
      // leave the old card standing.
      state.editing = false;
      // A failed reload is ignored here, so the message about the conflict still appears.
      await refreshOptionGroups().catch(() => undefined);
      say(failureText(error) + ': güncel hali gösteriliyor.');
      return;
    }
    problem.textContent = failureText(error);
  }
}

/**
 * Asks first, then sends the version the card was drawn with. Failures go to the status line, not
 * into the card.
 */
async function remove(group: OptionGroup): Promise<void> {
  if (!window.confirm(`"${group.name}" silinsin mi? Verilmiş siparişler seçeneklerini korur.`)) return;
  try {
    await call('POST', `/console/api/option-groups/${group.id}/delete`, { version: group.version });
    await refreshOptionGroups();
    say('Seçenek grubu silindi.');
  } catch (error) {
    say(failureText(error));
  }
}

/** Whether the cards were drawn once: the first load draws them even when there are none. */
let drawn = false;

/**
 * Rebuilds every card from state, so typing that was not saved is lost. That is why editing is
 * reset here and why refreshOptionGroups checks it before calling.
 */
function render(): void {
  drawn = true;
  state.editing = false;
  const list = $('option-groups');
  const cards = state.groups.map(groupCard);
  // The card for a new group stands first, which initOptionGroups relies on to focus it.
  if (state.adding) cards.unshift(groupCard(null));
  if (cards.length === 0) list.replaceChildren(el('p', { class: 'muted', text: 'Henüz seçenek grubu yok. "Yeni Grup" ile porsiyon, pişme derecesi ya da ekstralar ekleyin.' }));
  else list.replaceChildren(...cards);
}

/**
 * Loads the groups and the menu together; if either request fails, state is left as it was and the
 * error goes to the caller.
 */
export async function refreshOptionGroups(): Promise<void> {
  const [groups, menu] = await Promise.all([call<OptionGroup[]>('GET', '/console/api/option-groups'), call<EditableMenu>('GET', '/console/api/menu')]);
  const category = new Map(menu.categories.map((c) => [c.id, c.name]));
  // The objects are built the same way each time, so the JSON comparison below differs only when
  // an id, a label or the order does.
  const products = menu.products.map((p) => ({ id: p.id, label: `${p.name} · ${category.get(p.category_id) ?? ''}` }));
  // A poll, or a menu change that touches nothing shown here, redraws nothing: an open product list and the focus stay put.
  const unchanged = drawn && JSON.stringify(groups) === JSON.stringify(state.groups) && JSON.stringify(products) === JSON.stringify(state.products);
  // State takes the new data even when the cards are not redrawn, so the next render starts from
  // it.
  state.groups = groups;
  state.products = products;
  // Another manager's change while this one types: their save, from the older copy, is refused as stale and then redrawn.
  if (!state.editing && !unchanged) render();
}

export function initOptionGroups(): void {
  // Placed on the container, so it outlives the cards that render replaces and hears the input of
  // each one.
  $('option-groups').addEventListener('input', () => { state.editing = true; });
  $('option-groups-new').addEventListener('click', () => {
    // Stays true until the group is saved or cancelled, so a redraw in between still includes the
    // new card.
    state.adding = true;
    render();
    // The first name field on the page is the new card's, because render puts that card at the
    // top.
    $('option-groups').querySelector<HTMLInputElement>('input[name="name"]')?.focus();
  });
}
