// "Vergi" in the settings: the restaurant's KDV rate and whether menu prices include it.
import type { TaxSettingsAnswer } from './answers.js';
import { call } from './api.js';
import { $, el, report } from './dom.js';
import type { SectionPart } from './sections.js';

/**
 * Builds the block anew from the server's answer, both on a refresh and after a save, so the
 * fields show the values the server returned and not merely what was typed.
 */
function render(settings: TaxSettingsAnswer): void {
  const box = $('settings-tax');
  const rate = el('input', { type: 'number', id: 'tax-rate', min: '0', max: '100', step: '0.01', required: true, value: String(settings.tax_rate) });
  const included = el('input', { type: 'checkbox', id: 'tax-included', checked: settings.prices_include_tax });
  const status = el('p', { class: 'muted', role: 'status' });
  // The server's own Turkish reason, not the browser's, says what is wrong with a rate.
  const form = el('form', { class: 'settings-form', 'aria-label': 'Vergi ayarları', novalidate: true },
    el('label', { for: 'tax-rate', text: 'KDV oranı (%)' }), rate,
    el('label', { class: 'choice' }, included, 'Fiyatlara KDV dahil'),
    el('p', { class: 'muted', text: 'Kendi oranı olmayan ürünler bu oranla satılır. Değişiklik yalnızca yeni siparişlere uygulanır; verilmiş siparişler verildikleri gibi kalır.' }),
    el('button', { type: 'submit', class: 'primary', text: 'Kaydet' }),
    status);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    status.textContent = 'Kaydediliyor…';
    // The result line is written after render, because render replaces the whole block, including
    // the paragraph that receives the text. On failure nothing is redrawn: the typed values stay
    // and just the progress text is cleared.
    call<TaxSettingsAnswer>('POST', '/console/api/settings/tax', { tax_rate: Number(rate.value), prices_include_tax: included.checked })
      .then((saved) => { render(saved); $('tax-saved').textContent = 'Kaydedildi.'; report(null); })
      .catch((error: unknown) => { status.textContent = ''; report(error); });
  });
  // The result line sits outside the form and starts empty, so an earlier "Kaydedildi." disappears
  // with the next redraw.
  box.replaceChildren(el('h3', { id: 'settings-tax-title', text: 'Vergi' }), form, el('p', { id: 'tax-saved', class: 'muted', role: 'status' }));
}

export const taxSettingsPart: SectionPart = {
  async refresh() {
    // If the request fails, render isn't reached and the block stays as it was.
    render(await call<TaxSettingsAnswer>('GET', '/console/api/settings/tax'));
  },
};
