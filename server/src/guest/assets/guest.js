'use strict';
// The table's page calls a waiter for the table its address names; the address is the only key.
document.addEventListener('DOMContentLoaded', () => {
  const button = document.getElementById('call');
  const status = document.getElementById('status');
  if (!button || !status) return;
  button.addEventListener('click', async () => {
    button.setAttribute('aria-busy', 'true');
    button.disabled = true;
    status.className = '';
    status.textContent = 'Çağrılıyor…';
    try {
      const response = await fetch(window.location.pathname.replace(/\/$/, '') + '/call', { method: 'POST', credentials: 'omit', cache: 'no-store' });
      let answer = null;
      try { answer = await response.json(); } catch { answer = null; }
      if (!response.ok || !answer || answer.success !== true) throw new Error((answer && answer.message) || 'Garson çağrılamadı. Lütfen tekrar deneyin.');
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
