// The password a member sets after a reset, before the console shows anything else.
import { Refused, call } from './api.js';
import { $, byId } from './dom.js';
import { showFormError } from './form-errors.js';

const MIN_LENGTH = 8;
const form = () => byId('new-password-form', HTMLFormElement);

let whenDone: () => void = () => undefined;

/** Puts the form on the page from its template, empty. */
export function showNewPassword(): void {
  const section = $('new-password');
  section.replaceChildren(byId('new-password-template', HTMLTemplateElement), byId('new-password-template', HTMLTemplateElement).content.cloneNode(true));
  section.hidden = false;
  wireForm();
  byId('new-password-form-new_password', HTMLInputElement).focus();
}

/** Takes the form off the page: its password fields are there only while it is shown. */
export function hideNewPassword(): void {
  const section = $('new-password');
  section.replaceChildren(byId('new-password-template', HTMLTemplateElement));
  section.hidden = true;
}

export function wireNewPassword(done: () => void): void {
  whenDone = done;
}

function wireForm(): void {
  form().addEventListener('submit', (event) => {
    event.preventDefault();
    const next = byId('new-password-form-new_password', HTMLInputElement).value;
    const repeat = byId('new-password-form-repeat', HTMLInputElement).value;
    // Checked here too, so a slip is named before anything is sent.
    if ([...next].length < MIN_LENGTH) { showFormError(form(), new Refused('Yeni şifre en az 8 karakter olmalıdır.', 200, { field: 'new_password' })); return; }
    if (next !== repeat) { showFormError(form(), new Refused('İki şifre aynı değil.', 200, { field: 'repeat' })); return; }
    call('POST', '/console/api/password', { new_password: next })
      .then(() => { hideNewPassword(); whenDone(); })
      .catch((error: unknown) => showFormError(form(), error));
  });
}
