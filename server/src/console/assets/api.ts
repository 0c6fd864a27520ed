// The console's calls to its own API: the session rides in an HttpOnly cookie, writes carry our header.
import { UserFacingError } from './dom.js';

const HEADERS = { 'X-Tavolina-Console': '1' };

export class SignedOut extends UserFacingError {}

/** A refusal that carries what the server said with it: fields to mark, or the record as it is now (409). */
export class Refused extends UserFacingError {
  constructor(message: string, readonly status: number, readonly data: unknown) {
    super(message);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The answer's data, typed by the caller after the route it called (answers.ts). */
export async function call<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
  // A JSON content type only with a body: an empty JSON body is malformed and would be refused.
  const init = body === undefined ? { headers: HEADERS } : { headers: { ...HEADERS, 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  let response: Response;
  try {
    response = await fetch(path, { method, credentials: 'same-origin', cache: 'no-store', ...init });
  } catch {
    throw new UserFacingError('Sunucuya ulaşılamadı. Bağlantı kontrol ediliyor…');
  }
  let answer: unknown = null;
  try { answer = await response.json(); } catch { answer = null; }
  const envelope = isRecord(answer) ? answer : null;
  const message = (envelope && typeof envelope.message === 'string' && envelope.message) || 'İşlem başarısız';
  if (response.status === 401) throw new SignedOut(message);
  if (!response.ok || !envelope || envelope.success !== true) throw new Refused(message, response.status, envelope ? envelope.data : null);
  // The console's own server answered it: its data is taken as the route's answer, unchecked as before.
  return envelope.data as T;
}
