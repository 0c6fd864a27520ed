// Small DOM and formatting helpers shared by the console's screens.

/** An element of the page by its id; the page always has the ones the scripts name. */
export function $(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (!node) throw new Error(`the console page has no #${id}`);
  return node;
}

/** The same, for an element whose kind the caller needs (a form, a select). */
export function byId<T extends HTMLElement>(id: string, kind: new () => T): T {
  const node = $(id);
  if (!(node instanceof kind)) throw new Error(`#${id} is not a ${kind.name}`);
  return node;
}

/** Attributes by name; `text` sets the content, `onclick` listens, `true` sets an empty attribute, `false` or nothing leaves it out. */
export interface Attributes {
  readonly text?: string;
  readonly onclick?: () => void;
  readonly [name: string]: string | boolean | null | undefined | (() => void);
}

export type Child = Node | string | null | undefined;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attributes, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs ?? {})) {
    if (v === undefined || v === null || v === false) continue;
    if (typeof v === 'function') {
      if (k === 'onclick') node.addEventListener('click', v);
    } else if (k === 'text') node.textContent = String(v);
    else node.setAttribute(k, v === true ? '' : v);
  }
  for (const child of children) if (child !== null && child !== undefined) node.append(child);
  return node;
}

/** Amounts as the waiter app writes them: "12 TL", "12,50 TL". */
export const lira = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace('.', ',')) + ' TL';

// Times arrive as the restaurant's wall-clock text ("2026-12-19T23:08:00"): shown as written, whatever the browser's zone.
export const time = (text: string | null | undefined): string => (typeof text === 'string' ? text.slice(11, 16) : '');

/** A failure whose message is Turkish and written for the screen; anything else thrown is put in words. */
export class UserFacingError extends Error {}

export const UNEXPECTED_FAILURE = 'Beklenmeyen bir sorun oluştu. Sayfayı yenileyip tekrar deneyin.';

/** What the screen says about a failure: never a browser's or a library's English text. */
export function failureText(error: unknown): string {
  return error instanceof UserFacingError && error.message ? error.message : UNEXPECTED_FAILURE;
}

export function report(error: unknown): void {
  $('board-error').textContent = error ? failureText(error) : '';
}
