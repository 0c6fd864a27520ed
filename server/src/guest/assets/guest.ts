'use strict';
// The table's page calls a waiter, or asks for the bill, for the table its address names; the address is the only key.
document.addEventListener('DOMContentLoaded', () => {
  const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
  const status = document.getElementById('status');
  // The page for an unknown table loads this script too but has no status element, so it stops
  // here and wires no buttons.
  if (!status) return;
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-path]')) {
    const { path, busy, done, said } = button.dataset;
    button.addEventListener('click', async () => {
      button.setAttribute('aria-busy', 'true');
      button.disabled = true;
      status.className = '';
      status.textContent = busy ?? '';
      try {
        // A trailing slash is cut first, so an address ending with or without one posts to the
        // same path, the table's address plus "/call" or "/bill".
        const response = await fetch(window.location.pathname.replace(/\/$/, '') + '/' + (path ?? 'call'), { method: 'POST', credentials: 'omit', cache: 'no-store' });
        let answer: unknown = null;
        // A body that is not JSON counts as no answer, so the guest reads the general Turkish
        // message below instead of a parser error.
        try { answer = await response.json(); } catch { answer = null; }
        const envelope = isRecord(answer) ? answer : null;
        const message = envelope && typeof envelope.message === 'string' ? envelope.message : '';
        if (!response.ok || !envelope || envelope.success !== true) throw new Error(message || 'İstek iletilemedi. Lütfen tekrar deneyin.');
        // The button stays disabled after a success; only the error branch enables it again for
        // another try.
        button.textContent = done ?? '';
        status.textContent = said ?? '';
      } catch (error) {
        button.disabled = false;
        status.className = 'error';
        status.textContent = error instanceof Error && error.message !== 'Failed to fetch' ? error.message : 'Bağlantı kurulamadı. Lütfen tekrar deneyin.';
      } finally {
        button.removeAttribute('aria-busy');
      }
    });
  }
});
