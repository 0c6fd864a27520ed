// The category list: add, rename, move up or down (the waiters' chips follow), delete when empty.
import { Refused, call } from './api.js';
import { byId, el, failureText } from './dom.js';
import { currentOf, fieldProblemsOf, type EditableCategory } from './menu-answers.js';

/**
 * Passed in by the caller, so this module neither loads the menu nor keeps a copy of it.
 */
export interface CategoryActions {
  /** Reloads the menu after a change. */
  readonly changed: () => Promise<void>;
  /** Shows a line in the menu's status area. */
  readonly say: (text: string) => void;
  /** Shows the products of this category only. */
  readonly choose: (categoryId: number) => void;
}

/**
 * The request is already under way when it gets here. The menu is reloaded before the success line
 * is shown, and a failure of either the request or the reload shows its reason instead.
 */
function run(actions: CategoryActions, work: Promise<unknown>, done: string): void {
  work.then(() => actions.changed()).then(() => actions.say(done)).catch((error: unknown) => actions.say(failureText(error)));
}

/** The name dialog, for a new category (null) or a rename; a stale rename shows the name as it is now. */
function openNameDialog(category: EditableCategory | null, actions: CategoryActions): void {
  const dialog = byId('category-dialog', HTMLDialogElement);
  // The record whose id and version the next save sends. It moves on after a 409, while category
  // stays as opened and keeps deciding between the wording for a new category and a rename.
  let loaded = category;
  const input = el('input', { type: 'text', name: 'name', id: 'category-name', maxlength: '60', autocomplete: 'off', 'aria-describedby': 'category-name-error' });
  input.value = category?.name ?? '';
  const error = el('p', { class: 'field-error', id: 'category-name-error', role: 'alert' });
  // The browser's own validation is off, so the reasons appear in the error paragraph below the
  // field.
  const form = el('form', { novalidate: true },
    el('h2', { id: 'category-dialog-title', text: category ? 'Kategoriyi Yeniden Adlandır' : 'Yeni Kategori' }),
    el('div', { class: 'field' }, el('label', { for: 'category-name', text: 'Kategori Adı' }), input, error),
    el('div', { class: 'form-actions' },
      el('button', { type: 'submit', class: 'primary', text: 'Kaydet' }),
      el('button', { type: 'button', class: 'quiet', text: 'Vazgeç', onclick: () => dialog.close() })));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Only a rename carries a version, which lets the server tell that someone else changed the
    // category meanwhile.
    const request = loaded
      ? call('POST', '/console/api/menu/categories/' + encodeURIComponent(loaded.id), { name: input.value, version: loaded.version })
      : call('POST', '/console/api/menu/categories', { name: input.value });
    // The dialog closes only once the server has accepted the name; a refusal leaves it open with
    // the text still there to correct.
    request
      .then(() => { dialog.close(); return actions.changed(); })
      .then(() => actions.say(category ? 'Kategori kaydedildi.' : 'Kategori eklendi.'))
      .catch((failure: unknown) => {
        // Only a 409 that really carries a record counts as stale; any other failure is shown as a
        // plain reason.
        const current = failure instanceof Refused && failure.status === 409 ? currentOf<EditableCategory>(failure.data) : undefined;
        if (current) {
          // Opened at version 3 while another screen saved version 4: the first save gets a 409,
          // the field changes to the other name, and the next save sends version 4. The user
          // therefore sees the newer name before replacing it.
          loaded = current;
          input.value = current.name;
          error.textContent = failureText(failure) + '. Güncel adı gösteriliyor.';
        } else {
          // A reason given for the name field itself wins over the general message.
          error.textContent = (failure instanceof Refused ? fieldProblemsOf(failure.data)['name'] : undefined) ?? failureText(failure);
        }
        input.setAttribute('aria-invalid', 'true');
        input.focus();
      });
  });
  // The page has one dialog element for both uses. Replacing its content drops the previous form
  // along with its listeners and the record they held.
  dialog.replaceChildren(form);
  dialog.showModal();
  // Must follow showModal: a field inside a closed dialog cannot take the focus.
  input.focus();
}

export function newCategory(actions: CategoryActions): void {
  openNameDialog(null, actions);
}

/**
 * Redraws the whole list on each call. The array must already be in display order, since the first
 * and last positions decide which arrows are disabled.
 */
export function renderCategories(list: HTMLElement, categories: readonly EditableCategory[], actions: CategoryActions): void {
  if (categories.length === 0) {
    list.replaceChildren(el('li', { class: 'muted', text: 'Henüz kategori yok. "Yeni Kategori" ile ekleyin.' }));
    return;
  }
  list.replaceChildren(...categories.map((c, index) => {
    // Sends a direction, not a position, so the server works out the new order and the reload
    // brings it back.
    const move = (direction: 'up' | 'down') => run(actions, call('POST', `/console/api/menu/categories/${encodeURIComponent(c.id)}/move`, { direction }), 'Kategori sırası değişti.');
    // Nothing is sent unless the question is confirmed. If the server refuses the deletion, run
    // shows the reason and the row stays.
    const remove = () => {
      if (!window.confirm(`"${c.name}" kategorisi silinsin mi?`)) return;
      run(actions, call('POST', `/console/api/menu/categories/${encodeURIComponent(c.id)}/delete`), 'Kategori silindi.');
    };
    return el('li', { class: 'category-row' },
      el('button', { type: 'button', class: 'category-name', 'aria-label': `${c.name} ürünlerini göster`, onclick: () => actions.choose(c.id) },
        el('span', { text: c.name }), el('span', { class: 'muted', text: ` (${c.product_count})` })),
      el('span', { class: 'row-actions' },
        el('button', { type: 'button', class: 'quiet icon', 'aria-label': `${c.name} yukarı taşı`, disabled: index === 0, text: '↑', onclick: () => move('up') }),
        el('button', { type: 'button', class: 'quiet icon', 'aria-label': `${c.name} aşağı taşı`, disabled: index === categories.length - 1, text: '↓', onclick: () => move('down') }),
        el('button', { type: 'button', class: 'quiet', 'aria-label': `${c.name} adını değiştir`, text: 'Adını Değiştir', onclick: () => openNameDialog(c, actions) }),
        el('button', { type: 'button', class: 'quiet', 'aria-label': `${c.name} kategorisini sil`, text: 'Sil', onclick: remove })));
  }));
}
