// The menu section: categories beside their products, searchable by name and filtered by category.
import { ALLERGEN_NAMES } from '@tavolina/protocol/allergens';
import { call } from './api.js';
import { $, byId, el, failureText } from './dom.js';
import type { EditableMenu, EditableProduct } from './menu-answers.js';
import { newCategory, renderCategories, type CategoryActions } from './menu-categories.js';
import { openProductForm } from './menu-form.js';
import { priceText, searchForm } from './menu-text.js';
import { wireMenuTransfer } from './menu-transfer.js';

/**
 * The last loaded menu, which the drawing functions read. refreshMenu replaces it whole; nothing
 * here edits it in place.
 */
let menu: EditableMenu = { categories: [], products: [] };

function say(text: string): void {
  $('menu-status').textContent = text;
}

const actions: CategoryActions = {
  changed: () => refreshMenu(),
  say,
  // Setting a select's value from code fires no change event, so the list is redrawn by hand.
  choose(categoryId) {
    byId('menu-filter', HTMLSelectElement).value = String(categoryId);
    renderProducts();
  },
};

/**
 * An unknown key is shown as it is, rather than dropped from the list.
 */
const allergenName = (key: string) => ALLERGEN_NAMES.find((a) => a.key === key)?.name ?? key;

/**
 * Null means the stock is not tracked and gives no text, while 0 is a real count and reads "Stok
 * Yok".
 */
function stockText(p: EditableProduct): string {
  if (p.stock === null) return '';
  return p.stock === 0 ? 'Stok Yok' : `Stok: ${p.stock}`;
}

/**
 * Opens the form for a product, or for a new one on null. The current filter becomes the new
 * product's category: '3' gives 3, and '' (all categories) gives null, which leaves the choice to
 * the form.
 */
async function edit(product: EditableProduct | null): Promise<void> {
  const filter = byId('menu-filter', HTMLSelectElement).value;
  const saved = await openProductForm(product, menu.categories, filter === '' ? null : Number(filter));
  if (!saved) return;
  await refreshMenu().catch((error: unknown) => say(failureText(error)));
  say(product ? 'Ürün kaydedildi.' : 'Ürün eklendi.');
}

/**
 * Asks first, then deletes. The server's answer says whether the product was only retired, and the
 * wording follows that.
 */
function remove(p: EditableProduct): void {
  if (!window.confirm(`"${p.name}" silinsin mi?`)) return;
  call<{ retired: boolean }>('POST', `/console/api/menu/products/${encodeURIComponent(p.id)}/delete`)
    .then(async (result) => {
      // The list is reloaded before the message, so the text describes what is already on screen.
      await refreshMenu();
      say(result.retired ? `"${p.name}" menüden kaldırıldı; geçmiş hesaplarda görünmeye devam eder.` : `"${p.name}" silindi.`);
    })
    .catch((error: unknown) => say(failureText(error)));
}

/**
 * Sends only the direction; the new order is not worked out here but comes back with the reload.
 */
function move(p: EditableProduct, direction: 'up' | 'down'): void {
  call('POST', `/console/api/menu/products/${encodeURIComponent(p.id)}/move`, { direction })
    .then(() => refreshMenu())
    .then(() => say('Ürün sırası değişti.'))
    .catch((error: unknown) => say(failureText(error)));
}

/**
 * first and last disable the arrow that has nowhere to go.
 */
function productRow(p: EditableProduct, first: boolean, last: boolean): HTMLLIElement {
  // Empty texts are dropped before joining, so no separator stands alone: an unavailable product
  // with stock 0 gives "Satışta değil · Stok Yok", an available untracked one gives nothing.
  const flags = [p.is_available ? '' : 'Satışta değil', stockText(p)].filter((t) => t !== '');
  return el('li', { class: 'product-row', 'data-product': String(p.id) },
    p.image ? el('img', { class: 'thumb', src: '/storage/' + p.image, alt: '', width: '48', height: '36' }) : el('span', { class: 'thumb' }),
    el('span', { class: 'product-main' },
      el('strong', { text: p.name }),
      el('span', { class: 'muted', text: p.allergens.length > 0 ? 'Alerjenler: ' + p.allergens.map(allergenName).join(', ') : '' })),
    el('span', { class: 'price', text: priceText(p.price_kurus) }),
    el('span', { class: 'flags', text: flags.join(' · ') }),
    el('span', { class: 'row-actions' },
      el('button', { type: 'button', class: 'quiet icon', 'aria-label': `${p.name} yukarı taşı`, disabled: first, text: '↑', onclick: () => move(p, 'up') }),
      el('button', { type: 'button', class: 'quiet icon', 'aria-label': `${p.name} aşağı taşı`, disabled: last, text: '↓', onclick: () => move(p, 'down') }),
      el('button', { type: 'button', 'aria-label': `${p.name} düzenle`, text: 'Düzenle', onclick: () => { void edit(p); } }),
      el('button', { type: 'button', class: 'quiet', 'aria-label': `${p.name} sil`, text: 'Sil', onclick: () => remove(p) })));
}

function renderProducts(): void {
  // The term and the product names go through the same searchForm, so they are compared in one
  // spelling. Trimming makes a term of spaces count as no search.
  const term = searchForm(byId('menu-search', HTMLInputElement).value.trim());
  const filter = byId('menu-filter', HTMLSelectElement).value;
  // A group without matches is normally left out. It stays only when its category was picked in
  // the filter and nothing is searched, so that an empty category can say it is empty.
  const groups = menu.categories
    .filter((c) => filter === '' || String(c.id) === filter)
    .map((c) => {
      // Both lists are kept: shown is what gets drawn, while all gives each product's true place
      // in its category.
      const all = menu.products.filter((p) => p.category_id === c.id);
      const shown = all.filter((p) => term === '' || searchForm(p.name).includes(term));
      return { category: c, all, shown };
    })
    .filter((g) => g.shown.length > 0 || (term === '' && filter !== ''));
  const list = $('menu-products');
  if (groups.length === 0) {
    list.replaceChildren(el('p', { class: 'muted', text: term === '' ? 'Henüz ürün yok.' : 'Aramaya uyan ürün yok.' }));
    return;
  }
  list.replaceChildren(...groups.map((g) =>
    el('section', { class: 'product-group', 'aria-label': g.category.name },
      el('h3', { text: g.category.name }),
      g.shown.length === 0
        ? el('p', { class: 'muted', text: 'Bu kategoride ürün yok.' })
        : el('ul', { class: 'product-list' }, ...g.shown.map((p) => {
          // Moving is within the whole category, so the ends are the category's, not the search's.
          const index = g.all.indexOf(p);
          // The arrows follow the place in the category: if a search leaves only the third of five
          // products, both still work. indexOf finds it because shown holds the same objects as
          // all.
          return productRow(p, index === 0, index === g.all.length - 1);
        })))));
}

function renderFilter(): void {
  const select = byId('menu-filter', HTMLSelectElement);
  // Read before the options are replaced, since replacing them loses the selection.
  const chosen = select.value;
  select.replaceChildren(el('option', { value: '', text: 'Tüm kategoriler' }), ...menu.categories.map((c) => el('option', { value: String(c.id), text: c.name })));
  // Keeps the user's choice if that category still exists, and otherwise returns to all
  // categories.
  select.value = menu.categories.some((c) => String(c.id) === chosen) ? chosen : '';
}

/**
 * Loads the menu and redraws every part of it. The filter must come before the products, because
 * renderProducts reads the filter's value. If the request fails, the error goes to the caller and
 * the old menu stays on screen.
 */
export async function refreshMenu(): Promise<void> {
  menu = await call<EditableMenu>('GET', '/console/api/menu');
  renderFilter();
  renderCategories($('menu-categories'), menu.categories, actions);
  renderProducts();
  // A product needs a category, so none can be added until one exists.
  byId('menu-new-product', HTMLButtonElement).disabled = menu.categories.length === 0;
}

/**
 * Meant to run once: every call would add the click listeners again. It loads nothing itself; the
 * first refreshMenu fills the list.
 */
export function wireMenu(): void {
  $('menu-new-category').addEventListener('click', () => newCategory(actions));
  $('menu-new-product').addEventListener('click', () => { void edit(null); });
  $('menu-search').addEventListener('input', renderProducts);
  $('menu-filter').addEventListener('change', renderProducts);
  wireMenuTransfer(say, () => refreshMenu());
}
