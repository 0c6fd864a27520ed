// Sends a product's photo as the file's own bytes; the server checks what they are, not the name.
import { Refused } from './api.js';
import { UserFacingError } from './dom.js';
import type { EditableProduct } from './menu-answers.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export async function uploadPhoto(product: EditableProduct, file: File): Promise<EditableProduct> {
  // Refused here too, so ten megabytes are not sent only to be turned away.
  if (file.size > MAX_PHOTO_BYTES) throw new UserFacingError('Fotoğraf en fazla 10 MB olabilir.');
  let response: Response;
  try {
    response = await fetch('/console/api/menu/products/' + encodeURIComponent(product.id) + '/photo?version=' + encodeURIComponent(product.version), {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'X-Tavolina-Console': '1', 'Content-Type': 'application/octet-stream' },
      body: file,
    });
  } catch {
    throw new UserFacingError('Sunucuya ulaşılamadı; fotoğraf yüklenemedi.');
  }
  let answer: unknown = null;
  try { answer = await response.json(); } catch { answer = null; }
  const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : 'Fotoğraf yüklenemedi.';
  if (!response.ok || !isRecord(answer) || answer.success !== true) throw new Refused(message, response.status, isRecord(answer) ? answer.data : null);
  return answer.data as EditableProduct;
}
