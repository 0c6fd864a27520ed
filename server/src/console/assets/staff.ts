// Personel: the restaurant's accounts, a form to add or edit one, taking one off, and password resets.
import type { IssuedPassword, StaffAccount, StaffList } from './answers.js';
import { Refused, call } from './api.js';
import { $, byId, el, report } from './dom.js';
import { clearFormErrors, showFormError } from './form-errors.js';

/**
 * The last answer from the server, null until the first load. It supplies the role labels and
 * rights, and lets a form opened later fill its choices without another request.
 */
let list: StaffList | null = null;
/** The account being edited, as it was read; null while adding. */
let editing: StaffAccount | null = null;

/**
 * Looked up on each use, since the form comes and goes: closeForm removes it and placeForm puts a
 * new copy in, so a stored element would go stale.
 */
const form = () => byId('staff-form', HTMLFormElement);

/** The form, put on the page from its template when it is not there yet. */
function placeForm(): HTMLFormElement {
  // A form already on the page is reused, so moving from one account to another does not add its
  // listeners a second time.
  const open = document.getElementById('staff-form');
  if (open instanceof HTMLFormElement) return open;
  const template = byId('staff-form-template', HTMLTemplateElement);
  $('staff-form-slot').replaceChildren(template.content.cloneNode(true));
  const placed = form();
  placed.addEventListener('submit', (event) => { event.preventDefault(); save(); });
  // A reason goes once its field is changed.
  placed.addEventListener('input', (event) => {
    const field = event.target instanceof HTMLElement ? event.target : null;
    // Only a field marked invalid has a reason to clear; typing in any other field stops here.
    if (!field?.hasAttribute('aria-invalid')) return;
    field.removeAttribute('aria-invalid');
    // The attribute is read as a single id, that of the element holding this field's reason.
    const reason = field.getAttribute('aria-describedby');
    if (reason) $(reason).textContent = '';
  });
  byId('staff-cancel', HTMLButtonElement).addEventListener('click', closeForm);
  // Escape puts the form away as Vazgeç does, as it closes the menu's dialogs.
  placed.addEventListener('keydown', (event) => { if (event.key === 'Escape') { event.preventDefault(); closeForm(); } });
  // A fresh copy from the template needs its choices filled. If the list has not arrived yet,
  // refreshStaff fills them when it does.
  if (list) { renderRights(list); renderRoles(list); }
  return placed;
}
/**
 * Falls back to the raw role when the list is not loaded or does not know it, so the cell is not
 * left blank.
 */
const roleLabel = (role: string) => list?.roles.find((r) => r.role === role)?.label ?? role;

export async function refreshStaff(): Promise<void> {
  list = await call<StaffList>('GET', '/console/api/staff');
  // The role select and the rights box exist only while the form is placed, so they are looked up
  // only then.
  if (document.getElementById('staff-form')) { renderRights(list); renderRoles(list); }
  renderList(list);
}

function renderRoles(staff: StaffList): void {
  const select = byId('staff-form-role', HTMLSelectElement);
  // Filled once per placed form. Rebuilding on a refresh would reset the role being chosen in an
  // open form; the rights box below follows the same rule.
  if (select.options.length > 0) return;
  select.replaceChildren(...staff.roles.map((r) => el('option', { value: r.role, text: r.label })));
}

function renderRights(staff: StaffList): void {
  const box = $('staff-form-rights');
  if (box.childElementCount > 0) return;
  box.replaceChildren(...staff.rights.map((r) => el('label', { class: 'choice' }, el('input', { type: 'checkbox', name: 'right', value: r.key }), r.label)));
}

function rightsText(account: StaffAccount): string {
  // Goes through the server's list of rights, not the account's own keys, so each row names them
  // in the same order and a key without a label is left out.
  const given = (list?.rights ?? []).filter((r) => account.rights[r.key]).map((r) => r.label);
  return given.length > 0 ? given.join(', ') : '—';
}

function renderList(staff: StaffList): void {
  const rows = staff.accounts.map((a) => {
    // Being inactive comes first: an inactive account that still owes a new password reads
    // 'Pasif', not as waiting for one.
    const state = a.is_active ? (a.must_change_password ? 'Şifre belirlemesi bekleniyor' : 'Etkin') : 'Pasif';
    // Password reset is offered for active accounts only, and the last button switches between
    // deactivating and activating.
    const actions = el('div', { class: 'actions' },
      el('button', { type: 'button', 'aria-label': a.name + ' düzenle', text: 'Düzenle', onclick: () => openForm(a) }),
      a.is_active ? el('button', { type: 'button', 'aria-label': a.name + ' için şifre sıfırla', text: 'Şifre Sıfırla', onclick: () => { resetPassword(a); } }) : null,
      a.is_active
        ? el('button', { type: 'button', class: 'danger', 'aria-label': a.name + ' pasifleştir', text: 'Pasifleştir', onclick: () => { deactivate(a); } })
        : el('button', { type: 'button', 'aria-label': a.name + ' etkinleştir', text: 'Etkinleştir', onclick: () => { activate(a); } }));
    return el('tr', { class: a.is_active ? '' : 'inactive' },
      el('th', { scope: 'row', text: a.name + (a.id === staff.me ? ' (siz)' : '') }),
      el('td', { text: a.email }),
      el('td', { text: roleLabel(a.role) }),
      el('td', { text: rightsText(a) }),
      el('td', { text: state }),
      el('td', {}, actions));
  });
  $('staff-rows').replaceChildren(...rows);
}

/**
 * Opens the form for an account, or for a new one with null. The account is kept as it was read,
 * because save sends its version back.
 */
function openForm(account: StaffAccount | null): void {
  editing = account;
  const f = placeForm();
  clearFormErrors(f);
  // Reset comes before the values are set. A reused form may still hold another account's text,
  // and adding relies on this to start with clean fields.
  f.reset();
  $('staff-form-title').textContent = account ? 'Personeli Düzenle' : 'Yeni Personel';
  if (account) {
    byId('staff-form-name', HTMLInputElement).value = account.name;
    byId('staff-form-email', HTMLInputElement).value = account.email;
    byId('staff-form-role', HTMLSelectElement).value = account.role;
  }
  // Sets every box, not just the granted ones: a right missing from the account, or any right when
  // adding, ends up unticked.
  for (const box of f.querySelectorAll<HTMLInputElement>('input[name=right]')) box.checked = account?.rights[box.value] ?? false;
  byId('staff-form-name', HTMLInputElement).focus();
}

/**
 * Removes the form altogether, and unsaved input with it. Focus would be lost along with the
 * removed field, so it moves to the button for a new account.
 */
function closeForm(): void {
  editing = null;
  $('staff-form-slot').replaceChildren();
  $('staff-new').focus();
}

function formValues() {
  const f = form();
  const rights: Record<string, boolean> = {};
  // Unticked boxes are sent as false rather than left out, so taking a right away is stated
  // explicitly in the request.
  for (const box of f.querySelectorAll<HTMLInputElement>('input[name=right]')) rights[box.value] = box.checked;
  return {
    name: byId('staff-form-name', HTMLInputElement).value,
    email: byId('staff-form-email', HTMLInputElement).value,
    role: byId('staff-form-role', HTMLSelectElement).value,
    rights,
  };
}

/** The current account from a stale-save refusal, to put back in the form. */
function currentOf(error: unknown): StaffAccount | null {
  if (!(error instanceof Refused) || typeof error.data !== 'object' || error.data === null || !('current' in error.data)) return null;
  const current = error.data.current;
  return typeof current === 'object' && current !== null && 'version' in current ? (current as StaffAccount) : null;
}

async function save(): Promise<void> {
  const f = form();
  // Taken before the first await, since editing can change while the request runs; the path and
  // the version must belong to the same account.
  const wasEditing = editing;
  try {
    if (wasEditing) {
      // Sends the version the form was opened with, not the newest one in the list, so the server
      // can tell that the account changed in between.
      await call<StaffAccount>('POST', '/console/api/staff/' + wasEditing.id, { ...formValues(), version: wasEditing.version });
    } else {
      const issued = await call<IssuedPassword>('POST', '/console/api/staff', formValues());
      // Shown before the reload, so the password is already on the page if reading the list fails.
      showPassword(issued, 'Hesap oluşturuldu.');
    }
    closeForm();
    await refreshStaff();
    report(null);
  } catch (error) {
    const current = currentOf(error);
    // Reopening with the current account also replaces editing, so the next save carries the new
    // version. Say the form was opened at version 4 and the server now holds 5: this save is
    // refused, the next one sends 5.
    if (current) {
      // Someone saved it meanwhile: their values are shown, the reason stays under the form.
      openForm(current);
      // A failed reload is ignored here, because the reason for the refused save matters more and
      // still has to be shown.
      await refreshStaff().catch(() => undefined);
    }
    // Must come after openForm, which clears the form's errors. The form is reused there, so f is
    // still the one on the page.
    showFormError(f, error);
  }
}

/** The one-time password, shown once: it leaves the page when the manager closes the box. */
function showPassword(issued: IssuedPassword, lead: string): void {
  const box = $('staff-otp');
  // Closing empties the box as well as hiding it, so the password does not linger in a hidden
  // element.
  const close = el('button', { type: 'button', class: 'primary', text: 'Not Ettim, Kapat', onclick: () => { box.replaceChildren(); box.hidden = true; $('staff-new').focus(); } });
  box.replaceChildren(
    el('p', {}, el('strong', { text: lead }), ' ' + issued.account.name + ' ilk girişte bu tek kullanımlık şifreyi kullanacak ve hemen yeni bir şifre belirleyecek.'),
    el('p', { class: 'otp' }, 'Tek kullanımlık şifre: ', el('code', { id: 'staff-otp-value', text: issued.one_time_password })),
    el('p', { class: 'muted', text: 'Bu şifre bir daha gösterilmeyecek; kaydedilmez.' }),
    close);
  box.hidden = false;
  close.focus();
}

/**
 * Asks first, since the old password stops working. The new one is put on the page before the list
 * reloads, so a failed reload only adds an error and does not take it away.
 */
async function resetPassword(account: StaffAccount): Promise<void> {
  if (!window.confirm(account.name + ' için şifre sıfırlansın mı? Açık oturumları kapanır ve eski şifresi artık çalışmaz.')) return;
  try {
    const issued = await call<IssuedPassword>('POST', '/console/api/staff/' + account.id + '/reset-password');
    showPassword(issued, 'Şifre sıfırlandı.');
    await refreshStaff();
    report(null);
  } catch (error) { report(error); }
}

async function deactivate(account: StaffAccount): Promise<void> {
  if (!window.confirm(account.name + ' pasifleştirilsin mi? Açık oturumları hemen kapanır ve artık giriş yapamaz; geçmiş kayıtları kalır.')) return;
  try {
    await call('POST', '/console/api/staff/' + account.id + '/deactivate');
    // The reload redraws the row as inactive, with the button to activate it in place of the two
    // it had.
    await refreshStaff();
    report(null);
  } catch (error) { report(error); }
}

/**
 * Needs no question, unlike deactivating: it closes no sessions and can be undone from the same
 * row.
 */
async function activate(account: StaffAccount): Promise<void> {
  try {
    await call('POST', '/console/api/staff/' + account.id + '/activate');
    await refreshStaff();
    report(null);
  } catch (error) { report(error); }
}

/**
 * The button lies outside the form's slot, so this listener outlives each opening and closing of
 * the form. Every call adds another listener.
 */
export function wireStaff(): void {
  $('staff-new').addEventListener('click', () => openForm(null));
}
