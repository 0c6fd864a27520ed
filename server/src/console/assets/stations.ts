// The settings block "İstasyonlar": where food and drink are made, and which category goes where.
import type { StationsAnswer } from './answers.js';
import { call } from './api.js';
import { $, el, failureText } from './dom.js';
import type { SectionPart } from './sections.js';

/**
 * Clears or sets the error style on each call, so a success message after a failure doesn't keep
 * the failure's look.
 */
function say(text: string, failed = false): void {
  const line = $('stations-status');
  line.textContent = text;
  line.classList.toggle('error', failed);
}

/** Runs one change; the block reloads after it, and says what happened in its own line. */
async function change(work: () => Promise<unknown>, done: string): Promise<void> {
  try {
    await work();
    // The reload comes before the message and inside the same try: if it fails, the line shows
    // that failure instead of the done text.
    await refreshStations();
    say(done);
  } catch (error) {
    say(failureText(error), true);
  }
}

function stationRow(station: StationsAnswer['stations'][number]): HTMLLIElement {
  const input = el('input', { type: 'text', value: station.name, maxlength: '40', 'aria-label': station.name + ' istasyonunun adı' });
  // The field is read when the button is pressed, so what goes out is the text as it stands then,
  // not the name the row was drawn with.
  const rename = () => change(() => call('PUT', '/console/api/stations/' + station.id, { name: input.value }), 'İstasyonun adı kaydedildi.');
  const remove = () => {
    if (!window.confirm('"' + station.name + '" istasyonu silinsin mi?')) return;
    void change(() => call('DELETE', '/console/api/stations/' + station.id), '"' + station.name + '" silindi.');
  };
  return el('li', { class: 'station-row' },
    input,
    el('button', { type: 'button', 'aria-label': station.name + ' adını kaydet', text: 'Kaydet', onclick: () => void rename() }),
    el('button', { type: 'button', class: 'quiet', 'aria-label': station.name + ' istasyonunu sil', text: 'Sil', onclick: remove }));
}

function categoryRow(category: StationsAnswer['categories'][number], stations: StationsAnswer['stations']): HTMLLIElement {
  const select = el('select', { 'aria-label': category.name + ' kategorisinin istasyonu' },
    ...stations.map((s) => el('option', { value: String(s.id), text: s.name })));
  // Set after the options are in place, since a select can only take a value that one of its
  // options has. The id becomes text to match the option values; the PUT below turns it back into
  // a number.
  select.value = String(category.station_id);
  // The message is built when the choice changes, before the request goes out, so it names the
  // station just picked even though the reload then replaces this row.
  select.addEventListener('change', () => void change(() => call('PUT', '/console/api/categories/' + category.id + '/station', { station_id: Number(select.value) }), category.name + ' artık ' + (select.selectedOptions[0]?.textContent ?? '') + ' istasyonuna gidiyor.'));
  return el('li', { class: 'category-route' }, el('span', { text: category.name }), select);
}

export async function refreshStations(): Promise<void> {
  const answer = await call<StationsAnswer>('GET', '/console/api/stations');
  $('stations-list').replaceChildren(...answer.stations.map(stationRow));
  $('stations-routes').replaceChildren(...answer.categories.map((c) => categoryRow(c, answer.stations)));
}

/**
 * The form is not redrawn by a refresh, so its listener must be added once. Without this flag a
 * second refresh would add a second listener and one submit would add the station twice.
 */
let formWired = false;

export const stationsPart: SectionPart = {
  async refresh() {
    if (!formWired) {
      formWired = true;
      const form = $('station-add');
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        const input = form.querySelector('input');
        if (!input) return;
        void change(async () => {
          await call('POST', '/console/api/stations', { name: input.value });
          // Emptied only once the POST has succeeded; a refused name stays in the field to be
          // corrected.
          input.value = '';
        }, 'İstasyon eklendi.');
      });
    }
    await refreshStations();
  },
};
