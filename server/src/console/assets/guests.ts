// Guests: calls raised by hand, the pending ones, and the tables' QR codes to print.
import type { CallLink, GuestAddress, TableSummary, WaiterCall } from './answers.js';
import { call } from './api.js';
import { $, byId, el, report, time } from './dom.js';

/**
 * Read only while loadSheet builds the cards, so a name set after that does not reach cards
 * already drawn.
 */
let restaurant = '';
/**
 * Turns true once both answers of loadSheet are in. Until then each refresh tries the sheet again;
 * afterwards refreshes leave the cards alone, and renew changes a single card in place.
 */
let sheetLoaded = false;

export function setRestaurant(name: string): void {
  restaurant = name;
}

/**
 * Both lists are fetched together, and nothing on the page changes unless both arrive. A failure
 * is not handled here: it rejects, and the caller has to report it.
 */
export async function refreshGuests(): Promise<void> {
  const [tables, calls] = await Promise.all([call<TableSummary[]>('GET', '/console/api/tables'), call<WaiterCall[]>('GET', '/console/api/waiter-calls')]);
  const select = byId('call-table', HTMLSelectElement); const chosen = select.value;
  select.replaceChildren(...tables.map((t) => el('option', { value: t.table_number, text: 'Masa ' + t.table_number })));
  // Replacing the options drops the selection, so the table picked before a refresh is put back.
  // With nothing picked yet, the browser's own default stands.
  if (chosen) select.value = chosen;
  const list = $('calls');
  list.replaceChildren(...(calls.length === 0 ? [el('li', { class: 'muted', text: 'Bekleyen çağrı yok.' })] : calls.map(pendingCall)));
  // Comes last, so the tables and calls are already drawn if the sheet fails to load.
  if (!sheetLoaded) await loadSheet();
}

/** One open call, with the button that answers it from the desk (every waiter's card closes). */
function pendingCall(c: WaiterCall): HTMLLIElement {
  // The refresh redraws the list from the server instead of removing the row here. The error line
  // is cleared only after both steps succeed; a failure in either one ends in report.
  const answer = () => call('POST', '/console/api/waiter-calls/' + encodeURIComponent(c.id) + '/complete').then(refreshGuests).then(() => report(null)).catch(report);
  const bill = c.kind === 'bill';
  return el('li', { class: 'pending-call' + (bill ? ' bill' : '') },
    el('span', { text: 'Masa ' + c.table_number + ' · ' + time(c.created_at) }),
    bill ? el('strong', { class: 'bill-mark', text: 'Hesap İsteği' }) : null,
    el('button', { type: 'button', 'aria-label': 'Masa ' + c.table_number + ' çağrısını yanıtla', text: 'Yanıtla', onclick: answer }));
}

/**
 * The version only makes the address differ, so the browser fetches the picture again: table "A 1"
 * with version 5 gives ".../A%201/qr.svg?v=5".
 */
function qrSource(tableNumber: string, version?: number): string {
  return '/console/api/call-links/' + encodeURIComponent(tableNumber) + '/qr.svg' + (version ? '?v=' + version : '');
}

/**
 * Asks first, because the printed code stops working. On a failed request the card keeps its old
 * picture and address, as both are changed only after the answer.
 */
async function renew(tableNumber: string, img: HTMLImageElement, caption: HTMLElement): Promise<void> {
  if (!window.confirm('Masa ' + tableNumber + ' için yeni kod oluşturulsun mu? Basılı eski kod artık çalışmaz.')) return;
  try {
    const link = await call<CallLink>('POST', '/console/api/call-links/' + encodeURIComponent(tableNumber) + '/renew');
    // The path is the same as before the renewal; the current time makes it a new address, so the
    // old picture is not kept.
    img.src = qrSource(tableNumber, Date.now());
    caption.textContent = link.url;
    report(null);
  } catch (error) { report(error); }
}

const code = (text: string) => el('code', { text });

/** Says so before printing when the codes carry an address that only this computer answers to. */
function showGuestAddress(address: GuestAddress): void {
  const box = $('qr-warning');
  box.hidden = address.guests_can_reach;
  if (address.guests_can_reach) return;
  // A node can stand in one place only. Sharing this one works because at most one of the branches
  // that use it is built.
  const example = code('PUBLIC_URL=https://192.168.1.20:8080');
  if (address.from === 'restaurant') {
    box.replaceChildren(
      el('p', {}, el('strong', { text: 'Bu QR kodları misafirlerin telefonlarında açılmaz.' })),
      el('p', {}, 'Kodlardaki adres (', code(address.origin), ') Ayarlar > Genel bölümündeki "Misafir QR adresi"nden geliyor ve yalnızca bu bilgisayarı gösterir.'),
      el('p', { text: 'Yazdırmadan önce oraya telefonların ulaştığı adresi girin (örneğin https://192.168.1.20:8080).' }));
    return;
  }
  // Here the address does not come from the restaurant's settings. Both paragraphs turn on
  // from_setting: the first names where the address came from, the second how to change it.
  box.replaceChildren(
    el('p', {}, el('strong', { text: 'Bu QR kodları misafirlerin telefonlarında açılmaz.' })),
    address.from_setting
      ? el('p', {}, 'Kodlardaki adres (', code(address.origin), ') ', code('PUBLIC_URL'), ' ayarından geliyor ve yalnızca bu bilgisayarı gösterir.')
      : el('p', {}, 'Kodlardaki adres (', code(address.origin), ') yalnızca bu bilgisayarı gösterir: konsol bu bilgisayarın kendi adresinden açıldı.'),
    address.from_setting
      ? el('p', {}, 'Sunucuyu, ', code('PUBLIC_URL'), ' ayarına telefonların ulaştığı adresi vererek yeniden başlatın (örneğin ', example, '; ayrıntılar README dosyasında).')
      : el('p', {}, 'Yazdırmadan önce sunucuyu, ', code('PUBLIC_URL'), ' ayarına telefonların ulaştığı adresi vererek başlatın (örneğin ', example, '; ayrıntılar README dosyasında) ya da konsolu o adresten açın.'));
}

async function loadSheet(): Promise<void> {
  const [links, address] = await Promise.all([call<CallLink[]>('GET', '/console/api/call-links'), call<GuestAddress>('GET', '/console/api/guest-address')]);
  // Set after the await, so a failed request leaves the sheet to be tried again on the next
  // refresh.
  sheetLoaded = true;
  showGuestAddress(address);
  // The picture and caption are held in constants so that the card's button can hand exactly these
  // two nodes to renew, with no search through the page.
  $('qr-sheet').replaceChildren(...links.map((link) => {
    const img = el('img', { src: qrSource(link.table_number), alt: 'Masa ' + link.table_number + ' QR kodu', width: '180', height: '180' });
    const caption = el('p', { class: 'url', text: link.url });
    return el('figure', { class: 'qr-card' },
      el('p', { class: 'restaurant', text: restaurant }),
      el('h4', { text: 'Masa ' + link.table_number }),
      img,
      el('figcaption', { text: 'Garson çağırmak için kodu telefonunuzla okutun.' }),
      caption,
      el('button', { type: 'button', class: 'quiet no-print', 'aria-label': 'Masa ' + link.table_number + ' için yeni kod', text: 'Yeni Kod', onclick: () => renew(link.table_number, img, caption) }));
  }));
}

/**
 * Needs the page's elements to exist, and should run once: a second run would add the listeners
 * again and raise each call twice.
 */
export function wireGuests(): void {
  $('call-form').addEventListener('submit', (event) => {
    event.preventDefault();
    // The table is read at submit time, so it is the one selected now, even if a refresh rebuilt
    // the options.
    call('POST', '/console/api/waiter-calls', { table_number: byId('call-table', HTMLSelectElement).value }).then(refreshGuests).then(() => report(null)).catch(report);
  });
  // The mark must be on the body before print() lays out the page.
  $('print-qr').addEventListener('click', () => { document.body.dataset.print = 'qr'; window.print(); });
}
