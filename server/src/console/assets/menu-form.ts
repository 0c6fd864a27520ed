// The product form: every field with its reason beside it, the version it was loaded with, and the photo.
import { ALLERGEN_NAMES } from '@tavolina/protocol/allergens';
import { Refused, call } from './api.js';
import { byId, el, failureText } from './dom.js';
import { currentOf, fieldProblemsOf, type EditableCategory, type EditableProduct, type FieldProblems } from './menu-answers.js';
import { priceInput } from './menu-text.js';
import { uploadPhoto } from './menu-photo.js';

/**
 * Each pair is the submitted value and its label. The values are hundredths of a percent, so
 * '1000' reads %10. The empty value means the product has no rate of its own, and valuesOf sends
 * it as null.
 */
const TAX_CHOICES: readonly (readonly [string, string])[] = [['', 'Restoranın oranı'], ['100', '%1'], ['1000', '%10'], ['2000', '%20']];

/** The fields that report a problem by name; each has `product-<name>` and `product-<name>-error`. */
const FIELDS = ['name', 'category_id', 'price', 'short_description', 'description', 'allergens', 'is_available', 'stock', 'tax_rate_bp', 'photo'] as const;

/**
 * The paragraph is in the form from the start, empty: aria-describedby points at its id, and show
 * only swaps its text.
 */
function fieldError(name: string): HTMLParagraphElement {
  return el('p', { class: 'field-error', id: `product-${name}-error` });
}

/**
 * Sets the control's id itself, so one name ties together the label, the hint, the error paragraph
 * and the lookups in show. An id the control already had is overwritten.
 */
function labelled(name: string, label: string, control: HTMLElement, hint?: string): HTMLDivElement {
  control.id = `product-${name}`;
  // The hint's id is listed only when a hint is drawn, so the attribute does not point at an
  // element that is absent.
  control.setAttribute('aria-describedby', `product-${name}-error` + (hint ? ` product-${name}-hint` : ''));
  return el('div', { class: 'field' },
    el('label', { for: control.id, text: label }),
    control,
    hint ? el('p', { class: 'hint', id: `product-${name}-hint`, text: hint }) : null,
    fieldError(name));
}

function textInput(name: string, value: string | null, extra: Record<string, string> = {}): HTMLInputElement {
  const input = el('input', { type: 'text', name, ...extra });
  input.value = value ?? '';
  return input;
}

/**
 * Builds a detached form, empty when product is null. It runs when the dialog opens and again
 * after a version conflict, when only the new form's children are kept. A listener added here must
 * therefore sit on a child, not on the form element itself.
 */
function build(product: EditableProduct | null, categories: readonly EditableCategory[], defaultCategory: number | null): HTMLFormElement {
  const category = el('select', { name: 'category_id' }, ...categories.map((c) => el('option', { value: String(c.id), text: c.name })));
  // The product's own category wins, then the caller's default, then the first in the list. With
  // no categories and no default nothing is selected.
  const chosenCategory = product?.category_id ?? defaultCategory ?? categories[0]?.id;
  // Assigning value selects an option that is already in the list, so this has to come after the
  // options were added.
  if (chosenCategory !== undefined) category.value = String(chosenCategory);
  const description = el('textarea', { name: 'description', rows: '3' });
  description.value = product?.description ?? '';
  const tax = el('select', { name: 'tax_rate_bp' }, ...TAX_CHOICES.map(([value, text]) => el('option', { value, text })));
  // Null and undefined both pick the empty choice; a number becomes text to match an option, as
  // 1000 matches '1000'.
  tax.value = product?.tax_rate_bp === null || product?.tax_rate_bp === undefined ? '' : String(product.tax_rate_bp);
  const onSale = el('input', { type: 'checkbox', name: 'is_available', id: 'product-is_available', 'aria-describedby': 'product-is_available-error' });
  onSale.checked = product?.is_available ?? true;
  // The id and the error link belong to the group as a whole. The boxes inside have no id, so the
  // form's input listener climbs from a box to this element.
  const allergens = el('fieldset', { class: 'allergen-choices', id: 'product-allergens', 'aria-describedby': 'product-allergens-error' },
    el('legend', { text: 'Alerjenler' }),
    ...ALLERGEN_NAMES.map((a) => {
      const box = el('input', { type: 'checkbox', name: 'allergens', value: a.key });
      box.checked = product?.allergens.includes(a.key) ?? false;
      return el('label', { class: 'check' }, box, ' ' + a.name);
    }));
  // The browser's own file button speaks the browser's language; ours speaks Turkish and opens the same picker.
  const photo = el('input', { type: 'file', name: 'photo', accept: 'image/jpeg,image/png,image/webp', class: 'visually-hidden' });
  const chosen = el('span', { class: 'muted', text: 'Dosya seçilmedi' });
  // If the picker leaves no file selected, the text falls back to the "no file" wording.
  photo.addEventListener('change', () => { chosen.textContent = photo.files?.[0]?.name ?? 'Dosya seçilmedi'; });
  const preview = product?.image ? el('img', { class: 'photo-preview', src: '/storage/' + product.image, alt: product.name + ' fotoğrafı', width: '160', height: '120' }) : null;
  // Drawn only when there is a photo to remove; the submit handler reads a missing box as not
  // ticked.
  const removePhoto = product?.image ? el('label', { class: 'check' }, el('input', { type: 'checkbox', name: 'remove_photo', id: 'product-remove_photo' }), ' Fotoğrafı kaldır') : null;
  // With novalidate the browser's own checks do not stop a submit, so the reasons come from the
  // server's answer and appear through show.
  return el('form', { id: 'product-form', novalidate: true },
    el('h2', { id: 'product-dialog-title', text: product ? 'Ürünü Düzenle' : 'Yeni Ürün' }),
    el('div', { class: 'form-grid' },
      labelled('name', 'Ürün Adı', textInput('name', product?.name ?? null, { maxlength: '100', autocomplete: 'off' })),
      labelled('category_id', 'Kategori', category),
      labelled('price', 'Fiyat', textInput('price', product ? priceInput(product.price_kurus) : null, { inputmode: 'decimal', placeholder: '85,50' }), 'TL, örneğin 85,50'),
      labelled('stock', 'Stok', textInput('stock', product?.stock === null || product?.stock === undefined ? null : String(product.stock), { inputmode: 'numeric' }), 'Boş bırakılırsa stok takip edilmez; 0 "Stok Yok" demektir.'),
      labelled('tax_rate_bp', 'KDV Oranı', tax),
      el('div', { class: 'field' }, el('label', { class: 'check', for: 'product-is_available' }, onSale, ' Satışta'), fieldError('is_available')),
      labelled('short_description', 'Kısa Açıklama', textInput('short_description', product?.short_description ?? null, { maxlength: '200' })),
      labelled('description', 'Açıklama', description),
    ),
    allergens, fieldError('allergens'),
    el('div', { class: 'photo-field' }, preview,
      labelled('photo', 'Fotoğraf', photo, 'JPEG, PNG veya WebP, en fazla 10 MB.'),
      el('label', { class: 'button', for: 'product-photo', 'aria-hidden': 'true', text: 'Dosya Seç' }), chosen, removePhoto),
    el('p', { class: 'error', id: 'product-form-error', role: 'alert' }),
    el('div', { class: 'form-actions' },
      el('button', { type: 'submit', class: 'primary', text: 'Kaydet' }),
      el('button', { type: 'button', class: 'quiet', id: 'product-cancel', text: 'Vazgeç' })));
}

/**
 * Goes through every field, not only the faulty ones: a name missing from problems has its reason
 * and its mark cleared. So show(form, {}, text) wipes all earlier reasons and leaves just the
 * message.
 */
function show(form: HTMLFormElement, problems: FieldProblems, message: string): void {
  for (const name of FIELDS) {
    const problem = problems[name] ?? '';
    const error = form.querySelector<HTMLElement>(`#product-${name}-error`);
    if (error) error.textContent = problem;
    const control = form.querySelector<HTMLElement>(`#product-${name}`);
    if (control) {
      if (problem) control.setAttribute('aria-invalid', 'true');
      else control.removeAttribute('aria-invalid');
    }
  }
  const formError = form.querySelector<HTMLElement>('#product-form-error');
  if (formError) formError.textContent = message;
  // The order of FIELDS decides the focus: with problems in both stock and price, price gets it.
  const firstBad = FIELDS.find((name) => problems[name]);
  if (firstBad) form.querySelector<HTMLElement>(`#product-${firstBad}`)?.focus();
}

/** The form as the server reads it: the price and stock as typed, so the server gives the one reason. */
function valuesOf(form: HTMLFormElement): Record<string, unknown> {
  // FormData holds a checkbox only when it is ticked, which is why is_available is tested against
  // null and the allergens are gathered with getAll. The photo is not copied into the result: it
  // travels in its own request after the save.
  const data = new FormData(form);
  // A missing entry reads as ''. A category select without options therefore gives Number(''),
  // which is 0.
  const text = (name: string) => String(data.get(name) ?? '');
  const tax = text('tax_rate_bp');
  return {
    name: text('name'),
    category_id: Number(text('category_id')),
    price: text('price'),
    short_description: text('short_description'),
    description: text('description'),
    allergens: data.getAll('allergens').map(String),
    is_available: data.get('is_available') !== null,
    stock: text('stock'),
    tax_rate_bp: tax === '' ? null : Number(tax),
  };
}

/**
 * Opens the form for a new product (null) or one to edit; resolves once it was saved (true) or
 * closed (false). A save made from an older copy is refused: the form then shows the current
 * values and keeps the newer version, so a second save is a deliberate one.
 */
export function openProductForm(product: EditableProduct | null, categories: readonly EditableCategory[], defaultCategory: number | null): Promise<boolean> {
  const dialog = byId('product-dialog', HTMLDialogElement);
  // The newest copy known, read at each submit. After a save or a conflict it is replaced, so the
  // next request carries its version and not the one the form was opened with.
  let loaded = product;
  // Turns true once the product is stored, even if the photo step then fails, so closing the
  // dialog after that still resolves true and the caller reloads its list.
  let saved = false;
  const form = build(loaded, categories, defaultCategory);
  dialog.replaceChildren(form);
  return new Promise((resolve) => {
    const close = () => { dialog.close(); };
    // The promise settles only here, so the cancel button, Escape and a finished save all end the
    // same way. The same dialog element serves the next opening, so the listener must drop off
    // after one use.
    dialog.addEventListener('close', () => resolve(saved), { once: true });
    byId('product-cancel', HTMLButtonElement).addEventListener('click', close);
    // A reason goes once its field is changed again, so the form never shows a fault already fixed.
    form.addEventListener('input', (event) => {
      // An input with an id of its own matches itself; an allergen box has none and reaches the
      // fieldset, which is the element show marks.
      const control = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('[id^="product-"]') : null;
      if (!control || control.getAttribute('aria-invalid') !== 'true') return;
      control.removeAttribute('aria-invalid');
      const error = form.querySelector<HTMLElement>(`#${control.id}-error`);
      if (error) error.textContent = '';
      const formError = form.querySelector<HTMLElement>('#product-form-error');
      // The form's message goes only with the last marked field: with two marked, changing one
      // leaves it in place.
      if (formError && !form.querySelector('[aria-invalid=true]')) formError.textContent = '';
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const submit = form.querySelector<HTMLButtonElement>('button[type=submit]');
      // Stops a second submit while this request runs; the finally step enables the button again
      // after success and failure alike.
      if (submit) submit.disabled = true;
      show(form, {}, 'Kaydediliyor…');
      const body = valuesOf(form);
      // Creates when there is no loaded product and updates otherwise. If a new product was saved
      // but its photo failed, loaded is already set, so the next save edits that product instead
      // of adding a second one.
      const request = loaded
        ? call<EditableProduct>('POST', '/console/api/menu/products/' + encodeURIComponent(loaded.id), { ...body, version: loaded.version })
        : call<EditableProduct>('POST', '/console/api/menu/products', body);
      request
        .then(async (result) => {
          // Both are set before the photo step, because the catch below relies on them to tell a
          // failed photo from a failed save.
          loaded = result;
          saved = true;
          const file = byId('product-photo', HTMLInputElement).files?.[0];
          const remove = form.querySelector<HTMLInputElement>('#product-remove_photo')?.checked === true;
          // A chosen file wins over a ticked removal. Both requests use the save's own answer,
          // since a new product had no id or version before it.
          if (file) loaded = await uploadPhoto(result, file);
          else if (remove) loaded = await call<EditableProduct>('POST', '/console/api/menu/products/' + encodeURIComponent(result.id) + '/photo/delete', { version: result.version });
          close();
        })
        .catch((error: unknown) => {
          if (error instanceof Refused && error.status === 409) {
            const current = currentOf<EditableProduct>(error.data);
            if (current) {
              loaded = current;
              // Only the children are swapped. The form element stays, and with it the input and
              // submit listeners; the cancel button is a new element and needs its click listener
              // again.
              const fresh = build(current, categories, null);
              form.replaceChildren(...fresh.childNodes);
              byId('product-cancel', HTMLButtonElement).addEventListener('click', close);
            }
            // Has to follow the swap, because the message paragraph is one of the replaced
            // children.
            show(form, {}, error.message + '. Güncel değerler gösteriliyor; değişikliğinizi yeniden yapıp kaydedin.');
            return;
          }
          // An error that is not a Refused, such as a lost connection, carries no field problems,
          // so the last call falls back to failureText.
          const problems = error instanceof Refused ? fieldProblemsOf(error.data) : {};
          // Saved, but the photo was refused: the reason goes beside the photo and the form stays open.
          if (saved && !(error instanceof Refused && error.status === 409)) {
            show(form, { photo: failureText(error) }, 'Ürün kaydedildi; fotoğraf yüklenemedi.');
            return;
          }
          show(form, problems, Object.keys(problems).length > 0 ? 'Kaydedilmedi: işaretli alanları düzeltin.' : failureText(error));
        })
        .finally(() => { if (submit) submit.disabled = false; });
    });
    dialog.showModal();
    form.querySelector<HTMLInputElement>('#product-name')?.focus();
  });
}
