'use strict';
const HEADERS = { 'X-Tavolina-Console': '1' };
const LABELS = { pending: 'Bekliyor', preparing: 'Hazırlanıyor', ready: 'Hazır', delivered: 'Teslim Edildi', cancelled: 'İptal' };
const $ = (id) => document.getElementById(id);
let timer;

function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs || {})) {
    if (k === 'onclick') node.addEventListener('click', v); else if (k === 'text') node.textContent = v; else node.setAttribute(k, v);
  }
  for (const child of children) node.append(child);
  return node;
}
const lira = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace('.', ',')) + ' TL';
// Times arrive as the restaurant's wall-clock text ("2026-12-19T23:08:00"): shown as written, whatever the browser's zone.
const time = (text) => (typeof text === 'string' ? text.slice(11, 16) : '');

async function call(method, path, body) {
  // A JSON content type only with a body: an empty JSON body is malformed and would be refused.
  const init = body === undefined ? { headers: HEADERS } : { headers: { ...HEADERS, 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  const response = await fetch(path, { method, credentials: 'same-origin', ...init });
  let answer = null;
  try { answer = await response.json(); } catch { answer = null; }
  if (response.status === 401) { showLogin(); throw new Error((answer && answer.message) || 'Oturum gerekli'); }
  if (!response.ok || !answer || answer.success !== true) throw new Error((answer && answer.message) || 'İşlem başarısız');
  return answer.data;
}
function report(error) { $('board-error').textContent = error ? error.message : ''; }

function showLogin() { clearInterval(timer); $('board').hidden = true; $('logout').hidden = true; $('who').textContent = ''; $('login').hidden = false; }
async function showBoard() {
  const me = await call('GET', '/console/api/me');
  $('who').textContent = me.name + ' · ' + me.restaurant;
  $('login').hidden = true; $('board').hidden = false; $('logout').hidden = false;
  await refresh(); clearInterval(timer); timer = setInterval(() => refresh().catch(report), 5000);
}

async function refresh() {
  const [orders, tables, calls] = await Promise.all([call('GET', '/console/api/orders'), call('GET', '/console/api/tables'), call('GET', '/console/api/waiter-calls')]);
  renderOrders(orders); renderTables(tables); renderCalls(calls, tables); report(null);
}

function act(work) { return () => work().then(refresh).catch(report); }

function renderOrders(orders) {
  const box = $('orders'); box.replaceChildren();
  if (orders.length === 0) { box.append(el('p', { class: 'muted', text: 'Açık sipariş yok.' })); return; }
  const grid = el('div', { class: 'grid' });
  for (const o of orders) {
    const items = el('ul');
    for (const i of o.items) items.append(el('li', { text: i.quantity + ' × ' + i.product_name + (i.note ? ' (' + i.note + ')' : '') }));
    const actions = el('div', { class: 'actions' });
    if (!['cancelled', 'kitchen_cancelled', 'musteri_iptal'].includes(o.status)) {
      for (const s of ['preparing', 'ready', 'delivered']) {
        if (s !== o.status) actions.append(el('button', { type: 'button', 'aria-label': 'Sipariş #' + o.id + ' ' + LABELS[s], onclick: act(() => call('POST', '/console/api/orders/' + o.id + '/status', { status: s })), text: LABELS[s] }));
      }
      actions.append(el('button', { type: 'button', class: 'danger', 'aria-label': 'Sipariş #' + o.id + ' iptal', onclick: act(() => call('POST', '/console/api/orders/' + o.id + '/status', { status: 'cancelled' })), text: 'İptal' }));
    }
    grid.append(el('article', { class: 'card' },
      el('h3', { text: 'Masa ' + o.table_number + ' · Sipariş #' + o.id }),
      el('span', { class: 'status ' + o.status, text: LABELS[o.status] || 'İptal' }),
      el('p', { class: 'muted', text: time(o.created_at) + ' · ' + o.waiter_name + (o.customer_name ? ' · ' + o.customer_name : '') + ' · ' + lira(o.total) }),
      items, actions));
  }
  box.append(grid);
}

function renderTables(tables) {
  const box = $('tables'); box.replaceChildren();
  const open = tables.filter((t) => t.is_open);
  if (open.length === 0) { box.append(el('p', { class: 'muted', text: 'Açık masa yok.' })); return; }
  const grid = el('div', { class: 'grid' });
  for (const t of open) {
    const amount = el('input', { type: 'number', min: '0.01', step: '0.01', 'aria-label': 'Masa ' + t.table_number + ' ödeme tutarı', placeholder: 'Tutar' });
    const actions = el('div', { class: 'actions' },
      amount,
      el('button', { type: 'button', onclick: act(() => call('POST', '/console/api/payments', { table_number: t.table_number, amount: Number(amount.value) })), text: 'Kısmi Öde' }),
      el('button', { type: 'button', 'aria-label': 'Masa ' + t.table_number + ' tamamını öde', onclick: act(() => call('POST', '/console/api/payments', { table_number: t.table_number })), text: 'Tamamını Öde' }));
    grid.append(el('article', { class: 'card' },
      el('h3', { text: 'Masa ' + t.table_number }),
      el('p', { class: 'muted', text: t.order_count + ' sipariş · açılış ' + time(t.opened_at) }),
      el('p', { text: 'Toplam ' + lira(t.total_amount) + ' · Ödenen ' + lira(t.total_paid) + ' · Kalan ' + lira(t.total_remaining) }),
      actions));
  }
  box.append(grid);
}

function renderCalls(calls, tables) {
  const select = $('call-table'); const chosen = select.value; select.replaceChildren();
  for (const t of tables) select.append(el('option', { value: t.table_number, text: 'Masa ' + t.table_number }));
  if (chosen) select.value = chosen;
  const list = $('calls'); list.replaceChildren();
  if (calls.length === 0) list.append(el('li', { class: 'muted', text: 'Bekleyen çağrı yok.' }));
  for (const c of calls) list.append(el('li', { text: 'Masa ' + c.table_number + ' · ' + time(c.created_at) }));
}

document.addEventListener('DOMContentLoaded', () => {
  $('login-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const form = new FormData(event.target);
    call('POST', '/console/api/login', { email: form.get('email'), password: form.get('password') })
      .then(showBoard).catch((e) => { $('login-error').textContent = e.message; });
  });
  $('logout').addEventListener('click', () => call('POST', '/console/api/logout').finally(showLogin));
  $('call-form').addEventListener('submit', (event) => { event.preventDefault(); act(() => call('POST', '/console/api/waiter-calls', { table_number: $('call-table').value }))(); });
  for (const tab of document.querySelectorAll('[role=tab]')) {
    tab.addEventListener('click', () => {
      for (const other of document.querySelectorAll('[role=tab]')) { other.setAttribute('aria-selected', String(other === tab)); $(other.dataset.tab).hidden = other !== tab; }
    });
  }
  showBoard().catch(showLogin);
});
