'use strict';
// The table's page calls a waiter for the table its address names; the address is the only key.
document.addEventListener('DOMContentLoaded', () => {
  const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
  const button = document.getElementById('call');
  const status = document.getElementById('status');
  if (!(button instanceof HTMLButtonElement) || !status) return;
  button.addEventListener('click', async () => {
    button.setAttribute('aria-busy', 'true');
    button.disabled = true;
    status.className = '';
    status.textContent = 'Çağrılıyor…';
    try {
      const response = await fetch(window.location.pathname.replace(/\/$/, '') + '/call', { method: 'POST', credentials: 'omit', cache: 'no-store' });
      let answer: unknown = null;
      try { answer = await response.json(); } catch { answer = null; }
      const envelope = isRecord(answer) ? answer : null;
      const message = envelope && typeof envelope.message === 'string' ? envelope.message : '';
      if (!response.ok || !envelope || envelope.success !== true) throw new Error(message || 'Garson çağrılamadı. Lütfen tekrar deneyin.');
      button.textContent = 'Garson çağrıldı';
      status.textContent = 'Garsonunuz birazdan masanızda.';
    } catch (error) {
      button.disabled = false;
      status.className = 'error';
      status.textContent = error instanceof Error && error.message !== 'Failed to fetch' ? error.message : 'Bağlantı kurulamadı. Lütfen tekrar deneyin.';
    } finally {
      button.removeAttribute('aria-busy');
    }
  });
});
