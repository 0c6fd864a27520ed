// The console's calls to its own API: the session rides in an HttpOnly cookie, writes carry our header.
import { UserFacingError } from './dom.js';

const HEADERS = { 'X-Tavolina-Console': '1' };

export class SignedOut extends UserFacingError {}

export async function call(method, path, body) {
  // A JSON content type only with a body: an empty JSON body is malformed and would be refused.
  const init = body === undefined ? { headers: HEADERS } : { headers: { ...HEADERS, 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  let response;
  try {
    response = await fetch(path, { method, credentials: 'same-origin', cache: 'no-store', ...init });
  } catch {
    throw new UserFacingError('Sunucuya ulaşılamadı. Bağlantı kontrol ediliyor…');
  }
  let answer = null;
  try { answer = await response.json(); } catch { answer = null; }
  const message = (answer && answer.message) || 'İşlem başarısız';
  if (response.status === 401) throw new SignedOut(message);
  if (!response.ok || !answer || answer.success !== true) throw new UserFacingError(message);
  return answer.data;
}
