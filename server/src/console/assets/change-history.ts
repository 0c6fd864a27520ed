// Değişiklik Geçmişi: who changed what and when, newest first, each change as the fields it changed.
import type { ChangeEntry, ChangePage } from './answers.js';
import { call } from './api.js';
import { $, byId, el, report } from './dom.js';

/**
 * Section ids as headings for the entry line; item() falls back to the raw id for a section that
 * has no name here.
 */
const SECTION_NAMES: Readonly<Record<string, string>> = { menu: 'Menü', staff: 'Personel', tables: 'Masalar', settings: 'Ayarlar', money: 'Kasa' };

/** Field names as the forms call them; a field not listed here shows under its own name. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  name: 'Ad',
  email: 'E-posta',
  role: 'Rol',
  is_active: 'Etkin',
  can_move_table: 'Masa taşıyabilir',
  can_cancel_order: 'Sipariş iptal edebilir',
  can_change_assignments: 'Masa yetkilerini değiştirebilir',
  can_receive_notifications: 'Bildirim alır',
  can_discount: 'İndirim ve ikram yapabilir',
  table_number: 'Masa adı',
  tables: 'Masalar',
  area: 'Alan',
  public_url: 'Misafir QR adresi',
  kitchen_warn_minutes: 'Mutfak uyarı süresi',
  kitchen_late_minutes: 'Mutfak gecikme süresi',
};

/**
 * Both variables mirror what is on screen and change together: refreshChanges replaces them, the
 * "Daha Fazla" click extends them, and render() draws from them. The order is the server's, with
 * the oldest entry last, which the paging relies on.
 */
let entries: ChangeEntry[] = [];
let more = false;

/**
 * Null, arrays and plain values become an empty object, so a creation (nothing before) or a
 * removal (nothing after) compares against a side without keys instead of throwing.
 */
function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Turns a stored value into cell text, calling itself for array members: [3, null, true] reads "3,
 * —, Evet". The boolean test has to precede the String() fallback, or false would read "false"
 * instead of "Hayır".
 */
function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'Evet' : 'Hayır';
  if (Array.isArray(value)) return value.map(shown).join(', ');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The fields that differ, each with its value before and after; a creation or removal lists all. */
export function changedFields(before: unknown, after: unknown): { readonly field: string; readonly before: string; readonly after: string }[] {
  // Rows are compared by their displayed text, not by raw value. With nothing before and { name:
  // 'Bahçe', area: '' } after, name gives "—" and "Bahçe" and stays, while area gives "—" twice
  // and is dropped.
  const was = fieldsOf(before);
  const is = fieldsOf(after);
  // The Set lists a key found on both sides once, in the order of the earlier value, with newly
  // added keys at the end.
  const keys = [...new Set([...Object.keys(was), ...Object.keys(is)])];
  return keys
    .map((key) => ({ field: FIELD_NAMES[key] ?? key, before: key in was ? shown(was[key]) : '—', after: key in is ? shown(is[key]) : '—' }))
    // An empty field that stays empty (a removed table's area) is no change to show.
    .filter((row) => row.before !== row.after);
}

function item(entry: ChangeEntry): HTMLLIElement {
  const fields = changedFields(entry.before, entry.after);
  // Cuts the text without parsing a date, so no time zone shifts it: "2026-12-19T23:08:00" becomes
  // "2026-12-19 23:08".
  const when = entry.created_at.replace('T', ' ').slice(0, 16);
  return el('li', { class: 'change' },
    el('p', { class: 'change-head' },
      el('strong', { text: entry.summary }),
      el('span', { class: 'muted', text: ` · ${SECTION_NAMES[entry.section] ?? entry.section} · ${entry.staff_name} · ${when}` })),
    fields.length === 0 ? null : el('table', { class: 'change-fields' },
      el('thead', {}, el('tr', {}, el('th', { scope: 'col', text: 'Alan' }), el('th', { scope: 'col', text: 'Önce' }), el('th', { scope: 'col', text: 'Sonra' }))),
      el('tbody', {}, ...fields.map((f) => el('tr', {}, el('th', { scope: 'row', text: f.field }), el('td', { text: f.before }), el('td', { text: f.after }))))));
}

function render(): void {
  $('changes').replaceChildren(...(entries.length === 0 ? [el('li', { class: 'muted', text: 'Kayıtlı değişiklik yok.' })] : entries.map(item)));
  $('changes-more').hidden = !more;
}

/**
 * Fetches one page for the section chosen at this moment. `before` is an entry id used as the
 * paging cursor; without it the request asks for the newest page, and an empty section value
 * leaves the filter out.
 */
async function load(before?: number): Promise<ChangePage> {
  const section = byId('changes-section', HTMLSelectElement).value;
  const query = new URLSearchParams();
  if (section) query.set('section', section);
  if (before !== undefined) query.set('before', String(before));
  const text = query.toString();
  return call<ChangePage>('GET', '/console/api/changes' + (text ? '?' + text : ''));
}

/** The newest page again; pages loaded with "Daha Fazla" are dropped, as a poll would otherwise move them. */
export async function refreshChanges(): Promise<void> {
  const page = await load();
  entries = [...page.changes];
  more = page.more;
  render();
}

export function wireChanges(): void {
  byId('changes-section', HTMLSelectElement).addEventListener('change', () => { refreshChanges().then(() => report(null)).catch(report); });
  $('changes-more').addEventListener('click', () => {
    // The last entry's id is the cursor for the next page, so new pages must be appended at the
    // end. With an empty list there is nothing to page from.
    const oldest = entries.at(-1);
    if (!oldest) return;
    const button = byId('changes-more', HTMLButtonElement);
    // Disabled until the request settles, since a second click would send the same cursor and
    // append the same page twice.
    button.disabled = true;
    button.textContent = 'Yükleniyor…';
    load(oldest.id)
      .then((page) => { entries = [...entries, ...page.changes]; more = page.more; render(); report(null); })
      .catch(report)
      .finally(() => { button.disabled = false; button.textContent = 'Daha Fazla'; });
  });
}
