/** Text placed into HTML: the restaurant's and the table's names are the manager's own input. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/masa/assets/guest.css"><script src="/masa/assets/guest.js" defer></script></head>
<body><main>${body}</main></body></html>`;
}

export function guestPage(restaurantName: string, tableNumber: string): string {
  return shell(
    `Garson Çağır · Masa ${tableNumber}`,
    `<p class="restaurant">${escapeHtml(restaurantName)}</p>
<h1>Masa ${escapeHtml(tableNumber)}</h1>
<div class="actions"><button id="call" type="button" data-path="call" data-busy="Çağrılıyor…" data-done="Garson çağrıldı" data-said="Garsonunuz birazdan masanızda.">Garson Çağır</button>
<button id="bill" type="button" data-path="bill" data-busy="İsteniyor…" data-done="Hesap istendi" data-said="Hesabınız birazdan getirilecek.">Hesap İste</button></div>
<p id="status" role="status" aria-live="polite"></p>`,
  );
}

export function unknownTablePage(message: string): string {
  return shell('Garson Çağır', `<h1>Garson Çağır</h1><p class="notice" role="alert">${escapeHtml(message)}</p>`);
}
