/*
 * Pins down which Turkish sentence a user reads for each kind of failure, and that no English or
 * class name slips into it. The first group drives a real ApiService whose fetch is scripted to
 * reject or to answer with a status, then passes the resulting ApiClientError to failureInWords.
 * The second group passes thrown values to failureInWords directly, without a request. Both
 * compare with the same fixed sentences and the same LEAKS pattern.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, MemoryKeyValueStore, ScriptedAttestation } from '../../test/support/fakes';
import { JsonTypeError, ServiceException } from '../utils/json';
import { UserFacingError } from '../utils/user-facing-error';
import { ApiClientError, failureInWords } from './api-client-error';
import { ApiService } from './api-service';
import { AppCheckService } from './app-check-service';
import { SessionToken } from './session-token';
import { TableListError } from './table-service';

/** English words and class-name shapes that must never reach a Turkish screen. */
const LEAKS = /\b(error|exception|timeout|timed|server|connection|network|failed|fetch|unknown|bad|response|request|cancelled|aborted|certificate|undefined|null|status)\b|[A-Z][a-z]+(Error|Exception)|\[|\]/i;

/** What the client makes of one request that fails the given way. */
async function clientError(failure: { thrown: unknown } | { status: number }): Promise<ApiClientError> {
  const api = new ApiService({
    baseUrl: 'http://back-end.invalid/api',
    session: new SessionToken(new MemoryKeyValueStore(), new ManualClock()),
    appCheck: new AppCheckService(new ScriptedAttestation(null)),
    clock: new ManualClock(),
    // A row with a thrown member rejects as a broken connection would; a row with a status gets a
    // well-formed JSON refusal, so the status is what differs between those rows.
    fetch: () =>
      'thrown' in failure
        ? Promise.reject(failure.thrown)
        : Promise.resolve(new Response(JSON.stringify({ success: false }), { status: failure.status, headers: { 'Content-Type': 'application/json' } })),
  });
  try {
    await api.get('/v1/menu');
  } catch (error) {
    // Only the client's own error type counts as a result; anything else is rethrown and fails the
    // row.
    if (error instanceof ApiClientError) return error;
    throw error;
  }
  // Reached only when the request succeeds, so a row that stops failing cannot pass unnoticed.
  throw new Error('the request was meant to fail');
}

/**
 * Spelled out here rather than taken from the code under test, so a changed wording fails the rows
 * that expect it.
 */
const unreachable = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.';
const serverFault = 'Sunucuda bir sorun oluştu. Lütfen biraz sonra tekrar deneyin.';
const unexpected = 'Beklenmeyen bir sorun oluştu. Lütfen tekrar deneyin.';

describe('failures of a request', () => {
  // A TypeError on the outside, like the 'Failed to fetch' row; the certificate shows only in the
  // cause and its code.
  const certificate = new TypeError('fetch failed', { cause: Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }) });
  // Statuses are not treated alike: 502 and 503 read as unreachable, 500 as a server fault, and
  // 422 falls to the general sentence.
  it.each([
    ['out of time', { thrown: new DOMException('signal timed out', 'TimeoutError') }, unreachable],
    ['without a way to the back end', { thrown: new TypeError('Failed to fetch') }, unreachable],
    ['through a proxy whose back end is down', { status: 502 }, unreachable],
    ['on a back end that cannot serve', { status: 503 }, unreachable],
    ['with a server fault', { status: 500 }, serverFault],
    ['with a refusal', { status: 422 }, unexpected],
    ['cancelled', { thrown: new DOMException('The operation was aborted.', 'AbortError') }, unexpected],
    ['on a bad certificate', { thrown: certificate }, 'Sunucunun güvenlik sertifikası geçersiz.'],
    ['in a way nobody foresaw', { thrown: new RangeError('Invalid array length') }, unexpected],
  ])('%s are told in Turkish, in the message and in any text form too', async (_label, failure, words) => {
    const error = await clientError(failure);
    expect(failureInWords(error)).toBe(words);
    // Wrapped by a service, the same words.
    expect(failureInWords(new TableListError(error))).toBe(words);
    // Covers the ways an error can end up as text. A prefix such as "ApiClientError:" is caught by
    // the class-name part of LEAKS, because the whole-word "error" does not match inside a longer
    // name.
    for (const text of [failureInWords(error), error.message, String(error), `${error.toString()}`]) expect(text).not.toMatch(LEAKS);
  });
});

describe('failures of our own and of the code', () => {
  // Texts of ServiceException and UserFacingError pass through, except an empty one, which gets
  // the general sentence. JsonTypeError is replaced by a fixed sentence although its own text is
  // Turkish, since that text names a data member.
  it.each([
    ["a service's refusal keeps the back end's Turkish text", new ServiceException('Sunucu kapalı'), 'Sunucu kapalı'],
    ["a service's refusal without one keeps the fixed text", new ServiceException('Menü getirilemedi'), 'Menü getirilemedi'],
    ['a Turkish failure of our own', new UserFacingError('Google giriş kitaplığı yüklenemedi.'), 'Google giriş kitaplığı yüklenemedi.'],
    ['an unreadable answer does not name the member', new JsonTypeError('Geçersiz veri: "allergens öğesi" metin olmalı, null geldi'), 'Sunucudan gelen veriler okunamadı. Lütfen biraz sonra tekrar deneyin.'],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'name')"), unexpected],
    ['a library failure', new Error('popup_closed'), unexpected],
    ['a failure of ours that says nothing', new UserFacingError(''), unexpected],
    ['a thrown text', 'kapalı', unexpected],
    ['a thrown nothing', undefined, unexpected],
  ])('%s', (_label, thrown, words) => {
    // The argument may be any thrown value: a bare string is not shown even when it is Turkish,
    // and undefined must not break the call.
    expect(failureInWords(thrown)).toBe(words);
    expect(failureInWords(thrown)).not.toMatch(LEAKS);
  });

  it('shows no class name when a failure of ours is turned into text', () => {
    // A plain Error would put its name and a colon before the message here.
    expect(`${new ServiceException('Sunucu kapalı')}`).toBe('Sunucu kapalı');
    expect(String(new UserFacingError('Masa bulunamadı'))).toBe('Masa bulunamadı');
  });
});
