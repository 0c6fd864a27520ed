// The password a member sets after a reset, before the console shows anything else.
import { Refused, call } from './api.js';
import { $, byId } from './dom.js';
import { clearFormErrors, showFormError } from './form-errors.js';

const MIN_LENGTH = 8;
const form = () => byId('new-password-form', HTMLFormElement);

export function showNewPassword(): void {
  $('new-password').hidden = false;
  form().reset();
  clearFormErrors(form());
  byId('new-password-form-new_password', HTMLInputElement).focus();
}

export function wireNewPassword(done: () => void): void {
  form().addEventListener('submit', (event) => {
    event.preventDefault();
    const next = byId('new-password-form-new_password', HTMLInputElement).value;
    const repeat = byId('new-password-form-repeat', HTMLInputElement).value;
    // Checked here too, so a slip is named before anything is sent.
    if ([...next].length < MIN_LENGTH) { showFormError(form(), new Refused('Yeni şifre en az 8 karakter olmalıdır.', { field: 'new_password' })); return; }
    if (next !== repeat) { showFormError(form(), new Refused('İki şifre aynı değil.', { field: 'repeat' })); return; }
    call('POST', '/console/api/password', { new_password: next })
      .then(() => { $('new-password').hidden = true; form().reset(); done(); })
      .catch((error: unknown) => showFormError(form(), error));
  });
}
