/*
 * Runs the API client against a scripted gateway peer and checks the envelope it posts, the
 * headers it adds and the `ApiClientError` a failure turns into. Most cases build a container over
 * in-memory fakes, send one request, then look at what the peer recorded and at what is left in
 * the key-value store. The peer is shared by the tests, so another answer than the default has to
 * be scripted before the request is sent. The last group replaces `fetch` itself, so that exact
 * transport errors can be raised without a network.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestContainer, ok, ScriptedPeer, type TestContainer, servedPeer } from '../../test/support/scripted-peer';
import { ManualClock, MemoryKeyValueStore, ScriptedAttestation } from '../../test/support/fakes';
import { ApiClientError } from './api-client-error';
import { ApiService, apiServiceProvider } from './api-service';
import { AppCheckService } from './app-check-service';
import { SessionToken, sessionTokenProvider } from './session-token';

/**
 * Tests read `peer.calls[0]` and count the calls, so they rely on the record being empty when each
 * one starts.
 */
const peer = servedPeer();

// The client sends each of these as an HTTP POST to the gateway; the method and path matched here
// are the logical ones inside the envelope. A test's `answerOnce` takes precedence over these
// defaults.
beforeEach(() => {
  peer.answer('GET', /.*/, ok({}));
  peer.answer('POST', /.*/, ok({}));
  peer.answer('PUT', /.*/, ok({}));
});

/**
 * In milliseconds, the unit of the clock and of the stored token time: 24 × 3,600,000.
 */
const day = 86_400_000;

/**
 * The client comes from the same container as the returned store and notices, so a test sees
 * exactly the state the client works on.
 */
function setup(options: { store?: MemoryKeyValueStore; clock?: ManualClock; attestation?: ScriptedAttestation } = {}): TestContainer & { api: ApiService } {
  const test = makeTestContainer({ baseUrl: peer.baseUrl, ...options });
  return { ...test, api: test.container.read(apiServiceProvider) };
}

/**
 * Gives back the failure for inspection. An error of another class is thrown on, so the test fails
 * with that error rather than with a puzzling mismatch.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiClientError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiClientError) return error;
    throw error;
  }
  // Reached only when the promise resolved; without it a request that wrongly succeeded would hand
  // `undefined` to the assertions.
  throw new Error('expected the request to fail');
}

describe('gateway envelope', () => {
  // Empty values are treated differently by kind: an empty parameter map leaves `params` out
  // altogether, while an empty body object is still sent as `data: {}`, because only an
  // `undefined` body counts as no body.
  it.each([
    { name: 'path without a leading slash', send: (api: ApiService) => api.get('v1/auth/me'), envelope: { path: '/v1/auth/me', method: 'GET' } },
    { name: 'GET with an empty parameter map', send: (api: ApiService) => api.get('/v1/notifications', {}), envelope: { path: '/v1/notifications', method: 'GET' } },
    {
      name: 'GET with parameters',
      send: (api: ApiService) => api.get('/v1/restaurant/customers', { search: 'ay', limit: 5 }),
      envelope: { path: '/v1/restaurant/customers', method: 'GET', params: { search: 'ay', limit: 5 } },
    },
    { name: 'POST without a body', send: (api: ApiService) => api.post('/v1/auth/logout'), envelope: { path: '/v1/auth/logout', method: 'POST' } },
    { name: 'POST with an empty object', send: (api: ApiService) => api.post('/v1/x', {}), envelope: { path: '/v1/x', method: 'POST', data: {} } },
    { name: 'PUT with a list body', send: (api: ApiService) => api.put('/v1/y', [1, 2]), envelope: { path: '/v1/y', method: 'PUT', data: [1, 2] } },
    { name: 'lower-case method', send: (api: ApiService) => api.request('put', '/v1/notifications/read-all'), envelope: { path: '/v1/notifications/read-all', method: 'PUT' } },
  ])('$name', async ({ send, envelope }) => {
    const { api } = setup();
    await send(api);
    expect(peer.calls).toHaveLength(1);
    const [call] = peer.calls;
    // `toEqual` ignores the order of members, so the order needs the separate check of the names
    // below.
    expect(call?.envelope).toEqual(envelope);
    // Members keep the documented order: path, method, then data or params.
    expect(call?.members).toEqual(Object.keys(envelope));
  });

  it('answers with the status and the decoded body', async () => {
    peer.answerOnce('GET', '/v1/auth/me', ok({ id: 1 }, 'tamam'));
    const { api } = setup();
    // The client hands over the whole common shape; taking `data` out of it is left to the
    // services.
    await expect(api.get('/v1/auth/me')).resolves.toEqual({ statusCode: 200, data: { success: true, data: { id: 1 }, message: 'tamam' } });
  });

  it('sends the default headers and extra per-request headers', async () => {
    const { api } = setup();
    await api.post('/v1/restaurant/orders', { table_number: '4' }, { headers: { 'Idempotency-Key': 'k-1' } });
    const headers = peer.calls[0]?.headers ?? {};
    // Only the start is matched, so a charset after the media type would not fail the test. The
    // peer's header names are looked up in lower case, whatever case the client wrote.
    expect(headers['content-type']).toMatch(/^application\/json/);
    expect(headers['accept']).toBe('application/json');
    expect(headers['x-platform']).toBe('android');
    expect(headers['idempotency-key']).toBe('k-1');
  });
});

describe('bearer token', () => {
  it('is left out without a stored token', async () => {
    const { api } = setup();
    await api.get('/v1/auth/me');
    expect(peer.calls[0]?.headers).not.toHaveProperty('authorization');
  });

  it('is written with the time when saved and removed when cleared', async () => {
    // The odd 123 milliseconds make the check fail if the time were ever stored in whole seconds.
    const clock = new ManualClock(1_700_000_000_123);
    const { api, store, container } = setup({ clock });
    // This is the same session object the client asks for its token, so the save takes effect on
    // the next request without telling the client.
    const session = container.read(sessionTokenProvider);
    await session.save('abc');
    expect(store.snapshot()).toEqual({ auth_token: 'abc', auth_token_timestamp: 1_700_000_000_123 });
    await api.get('/v1/auth/me');
    expect(peer.calls[0]?.headers['authorization']).toBe('Bearer abc');
    await session.clear();
    expect(store.snapshot()).toEqual({});
  });

  // The limit is exclusive: an age of 604,799,999 ms is still sent, 604,800,000 ms is not. A time
  // in the future gives a negative age, which stays below the limit.
  it.each([
    { age: undefined, sent: true, label: 'no stored time: sent whatever its age' },
    { age: 6 * day + 23 * 3_600_000, sent: true, label: '6 days 23 hours old' },
    { age: 7 * day - 1, sent: true, label: 'one millisecond short of 7 days' },
    { age: 7 * day, sent: false, label: 'exactly 7 days old' },
    { age: 30 * day, sent: false, label: 'a month old' },
    { age: -2 * day, sent: true, label: 'stored in the future (clock set back)' },
  ])('$label', async ({ age, sent }) => {
    const clock = new ManualClock(1_800_000_000_000);
    const initial: Record<string, unknown> = { auth_token: 'tok' };
    // With an age of 7 days this stores 1,800,000,000,000 − 604,800,000 = 1,799,395,200,000.
    // Without an age the key is absent, not present as `undefined`.
    if (age !== undefined) initial.auth_token_timestamp = clock.now() - age;
    const store = new MemoryKeyValueStore(initial);
    const { api } = setup({ store, clock });
    await api.get('/v1/auth/me');
    expect(peer.calls[0]?.headers['authorization']).toBe(sent ? 'Bearer tok' : undefined);
    // An expired token is removed from the store as well as withheld from the request.
    expect(store.has('auth_token')).toBe(sent);
    expect(store.has('auth_token_timestamp')).toBe(sent && age !== undefined);
  });
});

describe('attestation header', () => {
  it('asks once without forcing and sends the token', async () => {
    const attestation = new ScriptedAttestation('att-1');
    const { api } = setup({ attestation });
    await api.get('/v1/auth/me');
    // The recorded values are the force flags, one for each time a token was asked for.
    expect(attestation.calls).toEqual([false]);
    expect(peer.calls[0]?.headers['x-firebase-appcheck']).toBe('att-1');
  });

  it('forces a refresh when the first answer is empty', async () => {
    // The scripted answers are used in order: null for the plain request, then a token for the
    // forced one.
    const attestation = new ScriptedAttestation(null, 'att-2');
    const { api } = setup({ attestation });
    await api.get('/v1/auth/me');
    expect(attestation.calls).toEqual([false, true]);
    expect(peer.calls[0]?.headers['x-firebase-appcheck']).toBe('att-2');
  });

  it('still sends the request, without the header, when attestation fails twice', async () => {
    // `AppCheckService` turns both errors into null, so the client goes on without the header
    // instead of failing the request.
    const attestation = new ScriptedAttestation(new Error('no service'), new Error('still none'));
    const { api } = setup({ attestation });
    await expect(api.get('/v1/auth/me')).resolves.toMatchObject({ statusCode: 200 });
    expect(attestation.calls).toEqual([false, true]);
    expect(peer.calls[0]?.headers).not.toHaveProperty('x-firebase-appcheck');
  });
});

describe('demo guard', () => {
  const demoUser = JSON.stringify({ id: 9, name: 'Demo', email: 'demo@x', role: 'demo_waiter' });

  // Reading is open to a demo account: the client consults the demo check only for methods other
  // than GET.
  it('sends a demo user\'s GET normally', async () => {
    const { api, demoNotices } = setup({ store: new MemoryKeyValueStore({ cached_user: demoUser }) });
    await api.get('/v1/restaurant/tables');
    expect(peer.calls).toHaveLength(1);
    expect(demoNotices.count).toBe(0);
  });

  it.each([
    { method: 'POST', send: (api: ApiService) => api.post('/v1/restaurant/orders', { table_number: '1' }) },
    { method: 'PUT', send: (api: ApiService) => api.put('/v1/notifications/read-all') },
  ])('refuses a demo user\'s $method with a notice and sends nothing', async ({ method, send }) => {
    const { api, demoNotices } = setup({ store: new MemoryKeyValueStore({ cached_user: demoUser, auth_token: 't' }) });
    const error = await rejection(send(api));
    // A request aborted in transport has the kind `cancelled` too; only the message tells the two
    // apart, and `isDemoBlocked` tests both.
    expect(error.kind).toBe('cancelled');
    expect(error.message).toBe('demo_blocked');
    expect(error.isDemoBlocked).toBe(true);
    expect(error.request.method).toBe(method);
    expect(demoNotices.count).toBe(1);
    expect(peer.calls).toHaveLength(0);
  });

  // Only a cached user recognised as a demo account blocks a change; unreadable or oddly shaped
  // data counts as an ordinary account. The list holds the role's text but is no object with a
  // `role`.
  it.each([
    { label: 'not JSON', cached: '{not json' },
    { label: 'role not a text', cached: JSON.stringify({ role: 7 }) },
    { label: 'a waiter', cached: JSON.stringify({ role: 'waiter' }) },
    { label: 'a JSON list', cached: '["demo_waiter"]' },
  ])('lets a change through when the cached user is $label', async ({ cached }) => {
    const { api, demoNotices } = setup({ store: new MemoryKeyValueStore({ cached_user: cached }) });
    await api.post('/v1/restaurant/orders', {});
    expect(peer.calls).toHaveLength(1);
    expect(demoNotices.count).toBe(0);
  });
});

describe('failures', () => {
  it('a 401 removes the token and its time but keeps the cached user', async () => {
    peer.answerOnce('GET', '/v1/restaurant/categories', { status: 401, body: { success: false, message: 'Oturum geçersiz' } });
    const clock = new ManualClock();
    // The token is stored at the clock's present time, so it cannot expire on its own and its
    // removal must come from the 401.
    const store = new MemoryKeyValueStore({ auth_token: 't', auth_token_timestamp: clock.now(), cached_user: '{"id":1}' });
    const { api } = setup({ store, clock });
    const error = await rejection(api.get('/v1/restaurant/categories'));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toEqual({ statusCode: 401, data: { success: false, message: 'Oturum geçersiz' } });
    expect(store.snapshot()).toEqual({ cached_user: '{"id":1}' });
  });

  it.each([403, 404, 500])('a %i leaves the session alone', async (status) => {
    peer.answerOnce('GET', '/v1/x', { status, body: { success: false } });
    const store = new MemoryKeyValueStore({ auth_token: 't' });
    const { api } = setup({ store });
    await rejection(api.get('/v1/x'));
    expect(store.has('auth_token')).toBe(true);
  });

  it.each([
    { status: 500, text: 'Sunucu hatası, durum 500' },
    { status: 503, text: 'Sunucu hatası, durum 503' },
    { status: 422, text: 'Sunucu isteği reddetti, durum 422' },
  ])('the text form of a $status names the status in Turkish alone', async ({ status, text }) => {
    peer.answerOnce('POST', '/v1/x', { status, body: { success: false } });
    const { api } = setup();
    const error = await rejection(api.post('/v1/x', {}));
    // `String(error)` is included because a plain `Error` would put its name before the message.
    expect([error.kind, error.message, error.toString(), String(error)]).toEqual(['badResponse', text, text, text]);
  });

  it('keeps a body that is not JSON so callers can still look at it', async () => {
    peer.answerOnce('POST', '/v1/auth/google-login', { status: 502, rawBody: '<html>Bad gateway</html>' });
    const { api } = setup();
    const error = await rejection(api.post('/v1/auth/google-login', { access_token: 'x' }));
    expect(error.response?.statusCode).toBe(502);
    expect(error.response?.data).toBe('<html>Bad gateway</html>');
  });

  it('a dropped connection is a connection error with its cause', async () => {
    peer.answerOnce('GET', '/v1/x', { dropConnection: true });
    const { api } = setup();
    const error = await rejection(api.get('/v1/x'));
    expect(error.kind).toBe('connectionError');
    expect(error.request).toEqual({ method: 'GET', path: '/v1/x' });
    expect(error.toString()).toBe('Sunucuya bağlanılamadı');
    // The cause is the error nested in fetch's own when there is one, otherwise fetch's error
    // itself.
    expect(error.cause).toBeInstanceOf(Error);
  });

  it('an unreachable back end is a connection error', async () => {
    // Starting a peer and closing it again yields an address where nothing listens any more.
    const closed = await ScriptedPeer.start();
    const baseUrl = closed.baseUrl;
    await closed.close();
    const api = makeTestContainer({ baseUrl }).container.read(apiServiceProvider);
    const error = await rejection(api.get('/v1/auth/me'));
    expect(error.kind).toBe('connectionError');
  });
});

describe('transport failures', () => {
  // Node's `fetch` reports a TLS failure as a `TypeError` with the code on its cause. The client
  // must therefore look at the code before the class, or this would pass for a `connectionError`.
  const certificateFailure = new TypeError('fetch failed', { cause: Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }) });
  it.each([
    { name: 'a request out of time', failure: new DOMException('The operation timed out.', 'TimeoutError'), kind: 'connectionTimeout', text: 'Bağlantı zaman aşımına uğradı' },
    { name: 'a cancelled request', failure: new DOMException('The operation was aborted.', 'AbortError'), kind: 'cancelled', text: 'İstek iptal edildi' },
    { name: 'an expired certificate', failure: certificateFailure, kind: 'badCertificate', text: 'Sunucu sertifikası geçersiz' },
    { name: 'no way to the back end', failure: new TypeError('Failed to fetch'), kind: 'connectionError', text: 'Sunucuya bağlanılamadı' },
  ])('$name is $kind with its Turkish text', async ({ failure, kind, text }) => {
    const signals: (AbortSignal | null | undefined)[] = [];
    const api = new ApiService({
      baseUrl: 'http://back-end.invalid/api',
      session: new SessionToken(new MemoryKeyValueStore(), new ManualClock()),
      appCheck: new AppCheckService(new ScriptedAttestation(null)),
      clock: new ManualClock(),
      // Stands in for the transport: it records the signal and rejects with the row's failure, so
      // the base URL is never contacted.
      fetch: (_url, init) => {
        signals.push(init.signal);
        return Promise.reject(failure);
      },
    });
    const error = await rejection(api.get('/v1/auth/me'));
    expect(error.kind).toBe(kind);
    // The transport's own English text stays in the cause.
    expect([error.message, String(error)]).toEqual([text, text]);
    // The error names the logical request, not the POST to the gateway that carried it.
    expect(error.request).toEqual({ method: 'GET', path: '/v1/auth/me' });
    // Every request carries its time limit.
    expect(signals[0]).toBeInstanceOf(AbortSignal);
  });
});
