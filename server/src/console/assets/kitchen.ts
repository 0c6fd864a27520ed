// The kitchen display: one ticket per order and station, oldest first, coloured by age; one tap
// moves a ticket on, with a few seconds to take it back before the change is sent. A wall screen
// shows one station (or all), chosen here and remembered on this screen.
import { ALLERGEN_NAMES, LEGACY_ALLERGEN_KEYS } from '@tavolina/protocol/allergens';
import type { OrderStatus } from '@tavolina/protocol/order-status';
import type { KitchenBoard, KitchenLine, KitchenTicket } from './answers.js';
import { call } from './api.js';
import { $, el, report, time } from './dom.js';
import { chime } from './sound.js';

export const UNDO_MS = 5000;

/** Allergen icons and names from the table the waiter app reads too; an older key reads as its successor. */
const ALLERGENS = new Map<string, readonly [string, string]>(ALLERGEN_NAMES.map((a) => [a.key, [a.icon, a.name]]));
const LEGACY = new Map<string, string>(Object.entries(LEGACY_ALLERGEN_KEYS));
const allergen = (key: string): readonly [string, string] => ALLERGENS.get(LEGACY.get(key) ?? key) ?? ['⚠️', key];

type Step = Extract<OrderStatus, 'preparing' | 'ready'>;

const STATUS: Readonly<Partial<Record<OrderStatus, string>>> = { pending: 'Yeni', preparing: 'Hazırlanıyor', ready: 'Hazır' };
// The button names what a tap does; the label above it keeps saying where the ticket is.
const NEXT: Readonly<Partial<Record<OrderStatus, { readonly status: Step; readonly action: string }>>> = {
  pending: { status: 'preparing', action: 'Hazırlamaya Başla' },
  preparing: { status: 'ready', action: 'Hazır' },
};

interface PendingChange {
  readonly status: Step;
  readonly label: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

const state: {
  tickets: readonly KitchenTicket[];
  fetchedAt: number;
  warn: number;
  late: number;
  /** Ids seen so far; null before the first load, so the first load does not chime. */
  known: Set<number> | null;
  /** Id → table number last seen, to tell a move. */
  readonly tables: Map<number, string>;
  /** Id → the table it came from. */
  readonly movedFrom: Map<number, string>;
  readonly dismissed: Set<number>;
  readonly pending: Map<number, PendingChange>;
  stations: KitchenBoard['stations'];
} = {
  tickets: [],
  fetchedAt: 0,
  warn: 10,
  late: 20,
  known: null,
  tables: new Map(),
  movedFrom: new Map(),
  dismissed: new Set(),
  pending: new Map(),
  stations: [],
};

const STATION_KEY = 'tavolina.kitchen.station';
const ALL = 'all';

/** The station this screen shows: remembered across reloads, so a wall screen stays on its station. */
function chosenStation(): string {
  try {
    return localStorage.getItem(STATION_KEY) ?? ALL;
  } catch {
    return ALL;
  }
}

function chooseStation(value: string): void {
  try {
    localStorage.setItem(STATION_KEY, value);
  } catch {
    // A screen that cannot store still switches for now.
  }
  render();
}

/** A ticket is keyed by its station's part of the order, not the order. */
const keyOf = (t: KitchenTicket): number => t.ticket_id;

function shownAtThisStation(t: KitchenTicket): boolean {
  const chosen = chosenStation();
  // A station that was removed since it was chosen shows everything rather than nothing.
  if (chosen === ALL || !state.stations.some((s) => String(s.id) === chosen)) return true;
  return String(t.station_id) === chosen;
}

function ageMinutes(ticket: KitchenTicket): number {
  return Math.floor((ticket.age_seconds + (Date.now() - state.fetchedAt) / 1000) / 60);
}

function ageClass(minutes: number): string {
  if (minutes >= state.late) return 'late';
  if (minutes >= state.warn) return 'warn';
  return 'fresh';
}

export function applyBoard(board: KitchenBoard): void {
  const known = state.known;
  state.stations = board.stations;
  const fresh = known !== null && board.tickets.some((t) => !t.cancelled && !known.has(keyOf(t)) && shownAtThisStation(t));
  for (const t of board.tickets) {
    const before = state.tables.get(keyOf(t));
    if (before !== undefined && before !== t.table_number) state.movedFrom.set(keyOf(t), before);
    state.tables.set(keyOf(t), t.table_number);
  }
  state.known = new Set(board.tickets.map(keyOf));
  state.tickets = board.tickets;
  state.fetchedAt = Date.now();
  state.warn = board.warn_minutes;
  state.late = board.late_minutes;
  render();
  if (fresh) chime();
}

export async function refreshKitchen(): Promise<void> {
  applyBoard(await call<KitchenBoard>('GET', '/console/api/kitchen'));
}

function moveOn(ticket: KitchenTicket): void {
  const next = NEXT[ticket.status];
  if (!next || state.pending.has(keyOf(ticket))) return;
  const timer = setTimeout(() => send(keyOf(ticket)), UNDO_MS);
  state.pending.set(keyOf(ticket), { status: next.status, label: STATUS[next.status] ?? next.status, timer });
  render();
}

function undo(id: number): void {
  const change = state.pending.get(id);
  if (!change) return;
  clearTimeout(change.timer);
  state.pending.delete(id);
  render();
}

async function send(id: number): Promise<void> {
  const change = state.pending.get(id);
  if (!change) return;
  try {
    await call('POST', '/console/api/tickets/' + id + '/status', { status: change.status });
    report(null);
  } catch (error) {
    report(error);
  } finally {
    state.pending.delete(id);
  }
  await refreshKitchen().catch(report);
}

/** Sends changes still waiting out their undo time, so closing the page loses none. */
export function flushPending(): void {
  for (const [id, change] of state.pending) {
    clearTimeout(change.timer);
    fetch('/console/api/tickets/' + id + '/status', {
      method: 'POST', keepalive: true, credentials: 'same-origin',
      headers: { 'X-Tavolina-Console': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ status: change.status }),
    }).catch(() => undefined);
  }
  state.pending.clear();
}

/** Units taken off after ordering: struck through, so the kitchen stops making them. */
function cancelledPart(item: KitchenLine): HTMLLIElement {
  const text = item.cancelled_quantity + ' × ' + item.product_name;
  return el('li', { class: 'line struck', 'aria-label': 'İptal edildi: ' + text },
    el('s', {}, el('span', { class: 'qty', text: item.cancelled_quantity + ' ×' }), el('span', { class: 'name', text: item.product_name })),
    el('span', { class: 'struck-flag', text: 'İPTAL' }));
}

function lines(item: KitchenLine): HTMLLIElement[] {
  const cancelled = Math.min(item.cancelled_quantity || 0, item.quantity);
  const left = item.quantity - cancelled;
  return [left > 0 ? line(item, left) : null, cancelled > 0 ? cancelledPart({ ...item, cancelled_quantity: cancelled }) : null].filter((l): l is HTMLLIElement => l !== null);
}

/** How long a held course has waited, counted on from the last load like the ticket's age. */
function waitedMinutes(item: KitchenLine): number {
  const extra = item.held ? (Date.now() - state.fetchedAt) / 1000 : 0;
  return Math.floor(((item.waited_seconds ?? 0) + extra) / 60);
}

function line(item: KitchenLine, quantity: number): HTMLLIElement {
  return el('li', { class: item.held ? 'line held' : 'line' },
    el('span', { class: 'qty', text: quantity + ' ×' }),
    el('span', { class: 'name', text: item.product_name }),
    item.held
      ? el('p', { class: 'waiting', text: 'Bekliyor · Marş bekleniyor · ' + waitedMinutes(item) + ' dk' })
      : item.waited_seconds !== null ? el('p', { class: 'fired', text: 'Marş verildi · ' + waitedMinutes(item) + ' dk bekledi' }) : null,
    item.options && item.options.length > 0
      ? el('ul', { class: 'options', 'aria-label': 'Seçenekler' }, ...item.options.map((o) => el('li', { text: o.name })))
      : null,
    item.note ? el('p', { class: 'note', text: 'Not: ' + item.note }) : null,
    item.allergens.length > 0
      ? el('p', { class: 'allergens', 'aria-label': 'Alerjenler: ' + item.allergens.map((k) => allergen(k)[1]).join(', ') },
        ...item.allergens.map((k) => el('span', { class: 'allergen', text: allergen(k)[0] + ' ' + allergen(k)[1] })))
      : null);
}

function ticketView(t: KitchenTicket): HTMLElement {
  const minutes = ageMinutes(t);
  const change = state.pending.get(keyOf(t));
  const moved = state.movedFrom.get(keyOf(t));
  const station = t.station_name ? ' · ' + t.station_name : '';
  // The station names a ticket only where its order has another part on the board, to tell the two apart.
  const split = state.tickets.some((o) => o.id === t.id && o.ticket_id !== t.ticket_id);
  const label = 'Masa ' + t.table_number + ' · Sipariş #' + t.id + (split ? station : '');
  // Nothing to make yet while every line waits for its course.
  const onlyWaiting = t.items.length > 0 && t.items.every((i) => i.held);
  const done = t.status === 'ready';
  const card = el('article', { class: 'ticket ' + (t.cancelled ? 'cancelled' : onlyWaiting || done ? 'waiting' : ageClass(minutes)), 'aria-label': label, 'data-order-id': String(t.id), 'data-ticket-id': String(t.ticket_id) },
    el('header', {},
      el('h2', { text: 'Masa ' + t.table_number }),
      el('span', { class: 'age', text: minutes + ' dk' })),
    el('p', { class: 'meta', text: '#' + t.id + ' · ' + time(t.created_at) + ' · ' + t.waiter_name + station }),
    t.cancelled
      ? el('p', { class: 'flag', role: 'status', text: 'İPTAL EDİLDİ' })
      : el('p', { class: 'status ' + t.status, text: onlyWaiting ? 'Marş bekleniyor' : STATUS[t.status] || t.status }),
    moved ? el('p', { class: 'flag moved', text: 'Masa ' + moved + ' → Masa ' + t.table_number + ' taşındı' }) : null,
    t.table_closed && !t.cancelled ? el('p', { class: 'flag closed', text: 'Masa kapatıldı, hesap ödendi' }) : null,
    el('ul', { class: 'lines' }, ...t.items.flatMap(lines)));
  if (t.cancelled) {
    card.append(el('button', { type: 'button', class: 'step quiet', 'aria-label': label + ' kaldır', text: 'Kaldır', onclick: () => { state.dismissed.add(keyOf(t)); render(); } }));
  } else if (change) {
    card.append(el('div', { class: 'undo', role: 'status' },
      el('span', { text: change.label + ' olarak işaretlendi' }),
      el('button', { type: 'button', 'aria-label': label + ' geri al', text: 'Geri Al', onclick: () => undo(t.id) })));
  } else {
    const next = onlyWaiting ? undefined : NEXT[t.status];
    if (next) card.append(el('button', { type: 'button', class: 'step ' + next.status, 'aria-label': label + ' ' + next.action, text: next.action, onclick: () => moveOn(t) }));
  }
  return card;
}

function stationPicker(): void {
  const select = $('kitchen-station');
  if (!(select instanceof HTMLSelectElement)) return;
  const chosen = chosenStation();
  const options = [{ value: ALL, name: 'Tümü' }, ...state.stations.map((s) => ({ value: String(s.id), name: s.name }))];
  select.replaceChildren(...options.map((o) => el('option', { value: o.value, text: o.name })));
  select.value = options.some((o) => o.value === chosen) ? chosen : ALL;
  select.onchange = () => chooseStation(select.value);
  // One station only: nothing to choose.
  const lonely = state.stations.length < 2;
  select.hidden = lonely;
  const label = document.querySelector('label[for="kitchen-station"]');
  if (label instanceof HTMLElement) label.hidden = lonely;
}

export function render(): void {
  $('legend').textContent = state.warn + ' dakikadan eski fişler sarı, ' + state.late + ' dakikadan eskiler kırmızı.';
  stationPicker();
  const box = $('tickets');
  const shown = state.tickets.filter((t) => !state.dismissed.has(keyOf(t)) && shownAtThisStation(t));
  box.replaceChildren(...(shown.length === 0 ? [el('p', { class: 'empty', text: 'Bekleyen sipariş yok.' })] : shown.map(ticketView)));
}
