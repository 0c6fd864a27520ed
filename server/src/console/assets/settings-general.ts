// Ayarlar, general block: the restaurant's name, the QR codes' address and the kitchen display's minutes.
import type { GeneralSettings } from './answers.js';
import { Refused, call } from './api.js';
import { $, byId } from './dom.js';
import { clearFormErrors, showFormError } from './form-errors.js';
import type { SectionPart } from './sections.js';

let shown: GeneralSettings | null = null;
const form = () => byId('settings-general-form', HTMLFormElement);
const input = (name: string) => byId('settings-general-form-' + name, HTMLInputElement);

function fill(settings: GeneralSettings): void {
  shown = settings;
  input('name').value = settings.name;
  input('public_url').value = settings.public_url ?? '';
  input('public_url').placeholder = settings.defaults.public_url ?? 'Boş: konsolun açıldığı adres';
  input('kitchen_warn_minutes').value = settings.kitchen_warn_minutes === null ? '' : String(settings.kitchen_warn_minutes);
  input('kitchen_warn_minutes').placeholder = `Boş: ${settings.defaults.kitchen_warn_minutes}`;
  input('kitchen_late_minutes').value = settings.kitchen_late_minutes === null ? '' : String(settings.kitchen_late_minutes);
  input('kitchen_late_minutes').placeholder = `Boş: ${settings.defaults.kitchen_late_minutes}`;
}

/** A minutes field: empty is "as configured"; anything else must be a whole number, checked here and again on the server. */
function minutesOf(name: string, label: string): number | null {
  const text = input(name).value.trim();
  if (text === '') return null;
  if (!/^\d+$/.test(text)) throw new Refused(`${label} tam sayı olmalıdır.`, 200, { field: name });
  return Number(text);
}

async function save(): Promise<void> {
  const f = form();
  clearFormErrors(f);
  $('settings-general-saved').textContent = '';
  if (!shown) return;
  try {
    const body = {
      name: input('name').value,
      public_url: input('public_url').value,
      kitchen_warn_minutes: minutesOf('kitchen_warn_minutes', 'Uyarı süresi'),
      kitchen_late_minutes: minutesOf('kitchen_late_minutes', 'Gecikme süresi'),
      version: shown.version,
    };
    fill(await call<GeneralSettings>('POST', '/console/api/settings/general', body));
    $('settings-general-saved').textContent = 'Kaydedildi. Tüm cihazlarda hemen geçerli.';
  } catch (error) {
    const current = error instanceof Refused && typeof error.data === 'object' && error.data !== null && 'current' in error.data ? error.data.current : null;
    // Saved by someone else meanwhile: their values are shown, with the reason.
    if (current !== null && typeof current === 'object') fill(current as GeneralSettings);
    showFormError(f, error);
  }
}

let wired = false;

export const generalSettingsPart: SectionPart = {
  async refresh() {
    if (!wired) {
      wired = true;
      form().addEventListener('submit', (event) => { event.preventDefault(); save(); });
    }
    // A form being typed into is not overwritten by a poll.
    if (shown && form().contains(document.activeElement)) return;
    fill(await call<GeneralSettings>('GET', '/console/api/settings/general'));
  },
  caresAbout: (m) => m.type === 'settings',
};
