// "Dışa Aktar" downloads the menu file; "İçe Aktar" previews a file and "Uygula" applies it whole.
import { Refused } from './api.js';
import { $, UserFacingError, el, failureText } from './dom.js';

/**
 * The answer to both requests: the preview fills the table from it, and after applying only its
 * added and changed counts are read.
 */
interface ImportPlan {
  readonly rows: readonly { readonly row: number; readonly category: string; readonly name: string; readonly action: 'add' | 'change' | 'same'; readonly fields: readonly string[] }[];
  readonly problems: readonly { readonly row: number; readonly problem: string }[];
  readonly newCategories: readonly string[];
  readonly added: number;
  readonly changed: number;
  readonly unchanged: number;
  /**
   * Comes with the preview and goes back unchanged in the apply request, together with the same
   * file.
   */
  readonly fingerprint: string;
}

/**
 * 2,097,152 bytes; a file of exactly this size still passes.
 */
const MAX_FILE_BYTES = 2 * 1024 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Shared by preview and apply, which differ only in the path. It resolves only for an answer
 * marked as a success; every other outcome throws an error that the callers turn into text with
 * failureText.
 */
async function sendFile(path: string, file: File): Promise<ImportPlan> {
  let response: Response;
  try {
    response = await fetch(path, { method: 'POST', credentials: 'same-origin', headers: { 'X-Tavolina-Console': '1', 'Content-Type': 'text/csv' }, body: file });
  } catch {
    throw new UserFacingError('Sunucuya ulaşılamadı. Bağlantı kontrol ediliyor…');
  }
  let answer: unknown = null;
  // A body that is not JSON becomes null, which the check below turns into a Refused with the
  // fallback message instead of a parse error.
  try { answer = await response.json(); } catch { answer = null; }
  const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : 'Dosya okunamadı.';
  // An error status, a body that is not an object and a success flag other than true all count as
  // refusal, so a 200 answer can be refused too.
  if (!response.ok || !isRecord(answer) || answer.success !== true) throw new Refused(message, response.status, null);
  return answer.data as ImportPlan;
}

const ACTION_TEXT = { add: 'Eklenecek', change: 'Değişecek', same: 'Aynı kalacak' } as const;

function showPlan(box: HTMLElement, plan: ImportPlan, file: File, say: (text: string) => void, changed: () => Promise<void>): void {
  const close = () => { box.hidden = true; box.replaceChildren(); };
  // Usable only when there are no problems and something would change: 3 added with 1 problem
  // stays disabled, and so does 0 added with 0 changed.
  const apply = el('button', { type: 'button', class: 'primary', text: 'Uygula', disabled: plan.problems.length > 0 || plan.added + plan.changed === 0 });
  apply.addEventListener('click', () => {
    // Keeps a second click from sending the file twice; only a failure enables the button again.
    apply.disabled = true;
    say('Uygulanıyor…');
    // On success the preview is closed and the list reloaded before the result is announced, so
    // the counts appear beside the new menu.
    sendFile('/console/api/menu/import/apply?fingerprint=' + encodeURIComponent(plan.fingerprint), file)
      .then(async (done) => { close(); await changed(); say(`İçe aktarma uygulandı: ${done.added} ürün eklendi, ${done.changed} ürün değişti.`); })
      .catch((error: unknown) => { apply.disabled = false; say(failureText(error)); });
  });
  // Unchanged rows are left out of the table and appear only in the count above it.
  const shown = plan.rows.filter((r) => r.action !== 'same');
  box.replaceChildren(
    el('h2', { id: 'import-title', text: 'İçe Aktarma Önizlemesi' }),
    el('p', { text: `${plan.added} ürün eklenecek, ${plan.changed} ürün değişecek, ${plan.unchanged} ürün aynı kalacak.` + (plan.newCategories.length > 0 ? ` Yeni kategoriler: ${plan.newCategories.join(', ')}.` : '') }),
    ...(plan.problems.length > 0
      ? [el('div', { class: 'import-problems', role: 'alert' },
        el('p', { class: 'error', text: `${plan.problems.length} hatalı satır var; düzeltilmeden hiçbir şey uygulanmaz.` }),
        el('ul', {}, ...plan.problems.map((p) => el('li', { text: `Satır ${p.row}: ${p.problem}` }))))]
      : []),
    shown.length > 0
      ? el('table', {},
        el('thead', {}, el('tr', {}, el('th', { text: 'Satır' }), el('th', { text: 'Kategori' }), el('th', { text: 'Ürün' }), el('th', { text: 'Durum' }))),
        el('tbody', {}, ...shown.map((r) => el('tr', {},
          el('td', { text: String(r.row) }), el('td', { text: r.category }), el('td', { text: r.name }),
          el('td', { text: ACTION_TEXT[r.action] + (r.fields.length > 0 ? ': ' + r.fields.join(', ') : '') })))))
      : el('p', { class: 'muted', text: 'Dosya menüde hiçbir şeyi değiştirmiyor.' }),
    el('div', { class: 'form-actions' }, apply, el('button', { type: 'button', class: 'quiet', text: 'Vazgeç', onclick: close })));
  // Set after the children, since the heading it names is one of them.
  box.setAttribute('aria-labelledby', 'import-title');
  box.hidden = false;
  box.scrollIntoView({ block: 'nearest' });
}

/**
 * Draws the export link and the import chooser. The label opens the hidden file input, so the
 * browser's own file button is not seen.
 */
export function wireMenuTransfer(say: (text: string) => void, changed: () => Promise<void>): void {
  const input = el('input', { type: 'file', id: 'menu-import-file', accept: '.csv,text/csv', class: 'visually-hidden' });
  const chooser = el('label', { class: 'button', for: 'menu-import-file', text: 'İçe Aktar' });
  const download = el('a', { class: 'button', href: '/console/api/menu/export.csv', download: 'menu.csv', text: 'Dışa Aktar' });
  $('menu-transfer').replaceChildren(download, chooser, input);
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // The file is taken first, because this empties the selection. Without the reset, choosing the
    // same file again after correcting it would fire no change event.
    input.value = '';
    if (!file) return;
    if (file.size > MAX_FILE_BYTES) { say('Dosya en fazla 2 MB olabilir.'); return; }
    say('Dosya okunuyor…');
    // The preview receives this same File object and sends it again on apply, so the user does not
    // choose it twice.
    sendFile('/console/api/menu/import/preview', file)
      .then((plan) => { say(''); showPlan($('menu-import-preview'), plan, file, say, changed); })
      .catch((error: unknown) => say(failureText(error)));
  });
}
