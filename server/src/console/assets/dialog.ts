// One question at a time, asked in a real modal dialog: the keyboard (Enter, Escape, Tab stays inside) and touch both answer it.
import { el, type Child } from './dom.js';

export interface Question {
  readonly title: string;
  readonly body: readonly Child[];
  readonly confirm: string;
  readonly cancel?: string;
  /** A danger action is drawn red, so it is not confirmed out of habit. */
  readonly danger?: boolean;
  /** Checked before the dialog closes on a confirm: a Turkish reason keeps it open and is shown in it. */
  readonly check?: () => string | null;
}

/** Puts the focus back on what asked; a redraw meanwhile put an equal control (same kind, name and words) in its place. */
function returnFocus(opener: HTMLElement | null): void {
  if (opener === null) return;
  if (opener.isConnected) { opener.focus(); return; }
  const label = opener.getAttribute('aria-label');
  const words = opener.textContent;
  Array.from(document.querySelectorAll<HTMLElement>(opener.tagName)).find((node) => node.getAttribute('aria-label') === label && node.textContent === words)?.focus();
}

/** Resolves true when confirmed, false when cancelled or dismissed. */
export function ask(question: Question): Promise<boolean> {
  return new Promise((resolve) => {
    // What the question was asked from gets the focus back, unless a redraw took it away meanwhile.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const error = el('p', { class: 'error', role: 'alert' });
    const cancel = el('button', { type: 'button', class: 'quiet', text: question.cancel ?? 'Vazgeç' });
    const confirm = el('button', { type: 'submit', class: question.danger ? 'danger' : 'primary', text: question.confirm });
    const form = el('form', { method: 'dialog' }, el('h2', { text: question.title, id: 'dialog-title' }), ...question.body, error, el('div', { class: 'dialog-actions' }, cancel, confirm));
    const dialog = el('dialog', { class: 'ask', 'aria-labelledby': 'dialog-title' }, form);
    let answered = false;
    const finish = (yes: boolean) => {
      if (answered) return;
      answered = true;
      dialog.close();
      dialog.remove();
      returnFocus(opener);
      resolve(yes);
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const problem = question.check?.() ?? null;
      if (problem) { error.textContent = problem; return; }
      finish(true);
    });
    // A reason given for the last try is stale once the answer changes.
    form.addEventListener('input', () => { error.textContent = ''; });
    cancel.addEventListener('click', () => finish(false));
    // Escape closes a modal dialog by itself: that is a cancel.
    dialog.addEventListener('close', () => finish(false));
    document.body.append(dialog);
    dialog.showModal();
    const first = form.querySelector<HTMLElement>('input, textarea, select');
    (first ?? confirm).focus();
  });
}
