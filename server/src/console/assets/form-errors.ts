// A form's reasons, each shown next to its field (`<p class="field-error" id="<form>-<field>-error">`).
import { Refused } from './api.js';
import { failureText } from './dom.js';

/** The field a refusal names, if it names one. */
export function refusedField(error: unknown): string | undefined {
  if (!(error instanceof Refused)) return undefined;
  const data = error.data;
  if (typeof data !== 'object' || data === null || !('field' in data)) return undefined;
  return typeof data.field === 'string' ? data.field : undefined;
}

/** Clears every reason the form shows, and the invalid marks on its fields. */
export function clearFormErrors(form: HTMLFormElement): void {
  for (const p of form.querySelectorAll<HTMLElement>('.field-error, .form-error')) p.textContent = '';
  for (const input of form.querySelectorAll<HTMLElement>('[aria-invalid]')) input.removeAttribute('aria-invalid');
}

/** Shows the failure next to the field it names, or under the form; the field gets the focus. */
export function showFormError(form: HTMLFormElement, error: unknown): void {
  clearFormErrors(form);
  const field = refusedField(error);
  const input = field ? form.elements.namedItem(field) : null;
  const slot = field ? form.querySelector<HTMLElement>(`#${form.id}-${field}-error`) : null;
  if (slot && input instanceof HTMLElement) {
    slot.textContent = failureText(error);
    input.setAttribute('aria-invalid', 'true');
    input.focus();
    return;
  }
  const general = form.querySelector<HTMLElement>('.form-error');
  if (general) general.textContent = failureText(error);
}
