// Small DOM and formatting helpers shared by the console's screens.
export const $ = (id) => document.getElementById(id);

export function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs || {})) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'onclick') node.addEventListener('click', v);
    else if (k === 'text') node.textContent = v;
    else node.setAttribute(k, v === true ? '' : v);
  }
  for (const child of children) if (child !== null && child !== undefined) node.append(child);
  return node;
}

/** Amounts as the waiter app writes them: "12 TL", "12,50 TL". */
export const lira = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace('.', ',')) + ' TL';

// Times arrive as the restaurant's wall-clock text ("2026-12-19T23:08:00"): shown as written, whatever the browser's zone.
export const time = (text) => (typeof text === 'string' ? text.slice(11, 16) : '');

/** A failure whose message is Turkish and written for the screen; anything else thrown is put in words. */
export class UserFacingError extends Error {}

export const UNEXPECTED_FAILURE = 'Beklenmeyen bir sorun oluştu. Sayfayı yenileyip tekrar deneyin.';

/** What the screen says about a failure: never a browser's or a library's English text. */
export function failureText(error) {
  return error instanceof UserFacingError && error.message ? error.message : UNEXPECTED_FAILURE;
}

export function report(error) {
  $('board-error').textContent = error ? failureText(error) : '';
}
