/*
 * Exercises the auth holder through a real container, with requests answered by a scripted peer
 * and the store, push client and Google sign-in replaced by fakes. A test scripts the peer and
 * fills the store first, then reads the holder, which runs its start-up check, and waits for that
 * check to end before signing in or out. Results are read from three places: the published state,
 * the store's contents and the calls the peer received. Work that goes on in the background after
 * a method returns is awaited by polling those places.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGoogleSignIn, FakePushMessaging, ManualClock, MemoryKeyValueStore } from '../../test/support/fakes';
import { sessionWritesAccepted } from '../../test/support/presets';
import { makeTestContainer, ok, refused, type TestContainer, servedPeer } from '../../test/support/scripted-peer';
import { backgroundServicesProvider, noBackgroundServices, type BackgroundServices } from '../services/background-services';
import { override } from '../state';
import { authServiceProvider } from '../services/auth-service';
import { authMessages, authProvider, type AuthNotifier } from './auth-provider';
import { keyValueStoreProvider } from '../platform/providers';
import { UserFacingError } from '../utils/user-facing-error';
import { googleSignInNotConfiguredMessage } from '../platform/google-sign-in';

/**
 * Shared by all the tests, which count its calls from zero, so recorded calls must not carry over
 * from one test to the next.
 */
const peer = servedPeer();

beforeEach(() => {
  // Outer hooks run before those of a group, so answers scripted in a group or a test come after
  // these presets.
  sessionWritesAccepted(peer);
});

afterEach(() => {
  // Some tests fake the timers halfway and one never switches back itself; a test that fails early
  // would also leave them faked for the next.
  vi.useRealTimers();
});

/**
 * The user as the back end sends it, with snake_case keys and a numeric id. Tests that need an
 * unreadable user change only the id to a text.
 */
const waiter = { id: 3, name: 'Ali', email: 'ali@example.com', role: 'waiter', is_active: true, restaurant_id: 1 };
const day = 86_400_000;

/**
 * The user is typed as unknown so that a malformed one can be passed as well.
 */
function signInAnswer(token = 'tok-1', user: unknown = waiter) {
  return ok({ token, user });
}

/** The notification seam backed by the fake push client, as the real services would be. */
function pushSeam(push: FakePushMessaging) {
  // The spread comes first, so the three functions below it replace the do-nothing ones.
  // Forgetting the choice removes the same key the sign-out tests put in the store, which lets
  // them wait for it to vanish.
  return override(
    backgroundServicesProvider,
    (ref): BackgroundServices => ({
      ...noBackgroundServices,
      getPushToken: () => push.getToken(),
      deletePushToken: () => push.deleteToken(),
      forgetBackgroundNotificationChoice: () => ref.read(keyValueStoreProvider).remove('background_notification_enabled'),
    }),
  );
}

/**
 * The same push fake goes to the container and to the seam, so its recorded calls cover both. It
 * is placed after the spread options, otherwise an explicitly undefined push would replace the
 * default. The holder is handed out as a function, so this helper does not read it before the test
 * asks.
 */
function setup(options: { store?: MemoryKeyValueStore; clock?: ManualClock; push?: FakePushMessaging; google?: FakeGoogleSignIn } = {}) {
  const push = options.push ?? new FakePushMessaging('push-1');
  const test: TestContainer = makeTestContainer({ baseUrl: peer.baseUrl, ...options, push, overrides: [pushSeam(push)] });
  const auth = (): AuthNotifier => test.container.read(authProvider);
  return { ...test, auth };
}

function cachedUserText(user: unknown = waiter): string {
  return JSON.stringify(user);
}

/**
 * Call this while real timers run: under fake ones vi.waitFor moves the clock forward itself,
 * which would upset the tests that count milliseconds.
 */
async function settled(auth: AuthNotifier): Promise<void> {
  await vi.waitFor(() => expect(auth.state.isLoading).toBe(false));
}

describe('start-up check', () => {
  it('opens with the cached user at once and refreshes only the cache in the background', async () => {
    // The promise's executor runs at once, so release already holds the real resolver by the time
    // the peer gets its answer.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The held reply carries a different name, which tells the cached user and the refreshed one
    // apart in the checks below.
    peer.answer('GET', '/v1/auth/me', { ...ok({ user: { ...waiter, name: 'Ali Veli' } }), hold: held });
    const store = new MemoryKeyValueStore({ cached_user: cachedUserText(), auth_token: 't' });
    const { auth } = setup({ store });
    expect(auth().state.isLoading).toBe(true);
    await settled(auth());
    // Signed in while the refresh is still held by the back end.
    expect(auth().state.user?.name).toBe('Ali');
    await vi.waitFor(() => expect(peer.callsTo('/v1/auth/me')).toHaveLength(1));
    release();
    await vi.waitFor(() => expect(JSON.parse(String(store.snapshot().cached_user))).toMatchObject({ name: 'Ali Veli' }));
    // The new name has reached the store by now, yet the published user keeps the old one; it is
    // the cache that the refresh updates.
    expect(auth().state.user?.name).toBe('Ali');
  });

  it('with an expired token: the refresh goes without it, and its 401 wipes the store but not the state', async () => {
    const clock = new ManualClock();
    peer.answer('GET', '/v1/auth/me', { status: 401, body: { success: false, message: 'Oturum süresi doldu' } });
    // The token is stamped eight days back, 8 × 86,400,000 = 691,200,000 ms, by the same clock the
    // container is given.
    const store = new MemoryKeyValueStore({ cached_user: cachedUserText(), auth_token: 'old', auth_token_timestamp: clock.now() - 8 * day });
    const { auth } = setup({ store, clock });
    await settled(auth());
    expect(auth().state.user?.id).toBe(3);
    await vi.waitFor(() => expect(store.snapshot()).toEqual({}));
    expect(peer.callsTo('/v1/auth/me')[0]?.headers).not.toHaveProperty('authorization');
    // Checked a second time after the wipe: the 401 has been dealt with by now, so an unchanged
    // user shows that it does not sign out a session opened from the cache.
    expect(auth().state.user?.id).toBe(3);
  });

  // The user may be the data itself or sit under a user key. In the three failing rows the check
  // still ends, with no user and nothing cached, so a bad reply cannot leave the holder loading.
  it.each([
    { label: 'data is the user itself', reply: ok(waiter), user: 'Ali', cached: true },
    { label: 'data holds the user', reply: ok({ user: waiter }), user: 'Ali', cached: true },
    { label: 'success is not the boolean true', reply: { status: 200, body: { success: 'true', data: waiter } }, user: null, cached: false },
    { label: 'a user that cannot be read', reply: ok({ user: { ...waiter, id: 'x' } }), user: null, cached: false },
    { label: 'a connection failure', reply: { dropConnection: true }, user: null, cached: false },
  ])('without a cache asks the back end: $label', async ({ reply, user, cached }) => {
    peer.answer('GET', '/v1/auth/me', reply);
    const store = new MemoryKeyValueStore({ auth_token: 't' });
    const { auth } = setup({ store });
    await settled(auth());
    // An absent user and a null one are treated alike, to compare with the table's null.
    expect(auth().state.user?.name ?? null).toBe(user);
    expect(store.has('cached_user')).toBe(cached);
  });

  it('without a cache, a 401 signs out and wipes the token', async () => {
    peer.answer('GET', '/v1/auth/me', { status: 401, body: { success: false } });
    const store = new MemoryKeyValueStore({ auth_token: 't', auth_token_timestamp: new ManualClock().now() });
    const { auth } = setup({ store });
    await settled(auth());
    expect(auth().state.user).toBeNull();
    expect(store.snapshot()).toEqual({});
  });

  it('an unreadable cached user counts as none', async () => {
    // The back end is made to refuse as well, so that no user can come from there if it is asked.
    peer.answer('GET', '/v1/auth/me', refused('Yetkisiz'));
    const { auth } = setup({ store: new MemoryKeyValueStore({ cached_user: '{broken' }) });
    await settled(auth());
    expect(auth().state.user).toBeNull();
  });
});

describe('password sign-in', () => {
  beforeEach(() => {
    // Makes the start-up check end signed out. The tests wait for it before signing in, so its 401
    // cannot overlap with the session they are about to store.
    peer.answer('GET', '/v1/auth/me', { status: 401, body: { success: false } });
  });

  it('publishes the user and stores the token and the cached user', async () => {
    peer.answer('POST', '/v1/auth/login', signInAnswer('tok-9'));
    const { auth, store } = setup();
    await settled(auth());
    await expect(auth().login('ali@example.com', 'gizli')).resolves.toEqual({ success: true, message: null });
    expect(auth().state.user?.email).toBe('ali@example.com');
    expect(peer.callsTo('/v1/auth/login')[0]?.envelope.data).toEqual({ email: 'ali@example.com', password: 'gizli' });
    // The cached user is compared as exact text, so it has to be the published user's own toJson,
    // keys in the same order.
    expect(store.snapshot()).toMatchObject({ auth_token: 'tok-9', cached_user: JSON.stringify(auth().state.user?.toJson()) });
  });

  // The service column is what the auth service itself answers. It passes on the text of a plain
  // refusal but not that of a 401, where "Hatalı" gives way to the general error; the holder then
  // replaces all of them with one text.
  it.each([
    { label: 'a refusal with a message', reply: refused('Hesap kilitli'), service: 'Hesap kilitli' },
    { label: 'a refusal without a message', reply: { status: 200, body: { success: false } }, service: 'Giriş başarısız' },
    { label: 'a 401', reply: { status: 401, body: { success: false, message: 'Hatalı' } }, service: 'Giriş yapılırken hata oluştu' },
    { label: 'no connection', reply: { dropConnection: true }, service: 'Giriş yapılırken hata oluştu' },
    { label: 'a token that is not a text', reply: ok({ token: 5, user: waiter }), service: 'Giriş yapılırken hata oluştu' },
  ])('every failure shows the same text to the user: $label', async ({ reply, service }) => {
    peer.answer('POST', '/v1/auth/login', reply);
    const { auth, container } = setup();
    await settled(auth());
    // The service is asked directly first and through the holder next, so the peer has to give the
    // same scripted answer twice.
    await expect(container.read(authServiceProvider).login('a@b.c', 'x')).resolves.toEqual({ success: false, message: service });
    await expect(auth().login('a@b.c', 'x')).resolves.toEqual({ success: false, message: authMessages.wrongCredentials });
    expect(auth().state.user).toBeNull();
  });

  it('a user that cannot be read keeps the stored token but caches no user', async () => {
    // The id is the text "3" instead of the number 3, which is enough to make the user unreadable,
    // while the token in the same reply is in order.
    peer.answer('POST', '/v1/auth/login', signInAnswer('tok-2', { ...waiter, id: '3' }));
    const { auth, store } = setup();
    await settled(auth());
    await expect(auth().login('a@b.c', 'x')).resolves.toEqual({ success: false, message: authMessages.wrongCredentials });
    expect(store.has('auth_token')).toBe(true);
    expect(store.has('cached_user')).toBe(false);
  });
});

describe('Google sign-in', () => {
  beforeEach(() => {
    peer.answer('GET', '/v1/auth/me', { status: 401, body: { success: false } });
  });

  it('sends the ID token and signs in', async () => {
    peer.answer('POST', '/v1/auth/google-login', signInAnswer());
    const { auth } = setup({ google: new FakeGoogleSignIn('id-tok') });
    await settled(auth());
    await expect(auth().googleLogin()).resolves.toEqual({ success: true, message: null });
    // The ID token goes out in a field named access_token; the back end is not sent it under any
    // other name.
    expect(peer.callsTo('/v1/auth/google-login')[0]?.envelope.data).toEqual({ access_token: 'id-tok' });
    expect(auth().state.user?.id).toBe(3);
  });

  it('a cancelled sign-in says nothing and asks nothing', async () => {
    const { auth } = setup({ google: new FakeGoogleSignIn(null) });
    await settled(auth());
    // A null message with success false marks a cancelled sign-in; the failures tested below all
    // carry a text.
    await expect(auth().googleLogin()).resolves.toEqual({ success: false, message: null });
    expect(peer.callsTo('/v1/auth/google-login')).toHaveLength(0);
  });

  // Both errors get the same prefix. A UserFacingError adds its own text, while any other error is
  // replaced by a general sentence so that a code such as "popup_closed" is not shown.
  it.each([
    ['its own Turkish reason', new UserFacingError(googleSignInNotConfiguredMessage), `Google girişi başarısız: ${googleSignInNotConfiguredMessage}`],
    ['a library error in words, not its code', new Error('popup_closed'), 'Google girişi başarısız: Beklenmeyen bir sorun oluştu. Lütfen tekrar deneyin.'],
  ])('a failing sign-in gives %s', async (_label, thrown, message) => {
    const { auth } = setup({ google: new FakeGoogleSignIn(thrown) });
    await settled(auth());
    await expect(auth().googleLogin()).resolves.toEqual({ success: false, message });
  });

  // The wording decides, not the status: both "not registered" rows are recognised by a phrase in
  // the message, one of them under a 404. A readable refusal with an empty or missing message
  // gives "başarısız"; a reply that cannot be read as a refusal, or no reply, gives "hata oluştu".
  it.each([
    { label: 'a message with "kayıtlı değil"', reply: refused('Bu hesap sistemde kayıtlı değil.'), message: authMessages.notRegistered },
    { label: 'a 404 with "kayıt bulunmamaktadır"', reply: refused('Böyle bir kayıt bulunmamaktadır', 404), message: authMessages.notRegistered },
    { label: 'another message', reply: refused('Hesap pasif', 403), message: 'Hesap pasif' },
    { label: 'an empty message', reply: refused(''), message: 'Google ile giriş başarısız' },
    { label: 'no message', reply: { status: 200, body: { success: false } }, message: 'Google ile giriş başarısız' },
    { label: 'a refusal without a message', reply: { status: 403, body: { success: false } }, message: 'Google ile giriş başarısız' },
    { label: 'an error page', reply: { status: 502, rawBody: '<html>bad gateway</html>' }, message: 'Google ile giriş yapılırken hata oluştu' },
    { label: 'a message that is not a text', reply: { status: 400, body: { success: false, message: 42 } }, message: 'Google ile giriş yapılırken hata oluştu' },
    { label: 'no connection', reply: { dropConnection: true }, message: 'Google ile giriş yapılırken hata oluştu' },
  ])('maps $label', async ({ reply, message }) => {
    peer.answer('POST', '/v1/auth/google-login', reply);
    const { auth } = setup();
    await settled(auth());
    await expect(auth().googleLogin()).resolves.toEqual({ success: false, message });
    expect(auth().state.user).toBeNull();
  });
});

describe('push-token registration', () => {
  beforeEach(() => {
    peer.answer('GET', '/v1/auth/me', { status: 401, body: { success: false } });
    peer.answer('POST', '/v1/auth/login', signInAnswer('tok-1'));
  });

  it('retries every 500 ms until a token comes, then registers it with the session token', async () => {
    // The arguments are the answers to successive token requests: two empty ones, then a token on
    // the third.
    const push = new FakePushMessaging(null, null, 'push-3');
    const { auth } = setup({ push });
    await settled(auth());
    // Only the timeout functions are faked, so that the sign-in's real round trip to the peer can
    // still complete while the retry delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await auth().login('a@b.c', 'x');
    // Attempts fall at 0, 500 and 1000 ms: one has been made after 499 ms, and three after 499 +
    // 501 = 1000 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(push.calls.filter((call) => call === 'getToken')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(501);
    expect(push.calls.filter((call) => call === 'getToken')).toHaveLength(3);
    // The registration is a real request that is waited for by polling, so the real timers have to
    // be back first.
    vi.useRealTimers();
    await vi.waitFor(() => expect(peer.callsTo('/v1/auth/fcm/register')).toHaveLength(1));
    const [register] = peer.callsTo('/v1/auth/fcm/register');
    expect(register?.envelope.data).toEqual({ fcm_token: 'push-3' });
    expect(register?.headers['authorization']).toBe('Bearer tok-1');
  });

  it('gives up after six empty attempts, three seconds after the sign-in, without registering', async () => {
    const push = new FakePushMessaging(null);
    const { auth } = setup({ push });
    await settled(auth());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let finished = false;
    // Not awaited, because the promise cannot settle until the fake clock is advanced below; the
    // flag shows when it does.
    void auth()
      .sendPushTokenToBackend()
      .then(() => {
        finished = true;
      });
    // The six attempts fall at 0, 500, 1000, 1500, 2000 and 2500 ms. The last is followed by one
    // more 500 ms delay, so the method ends at 3000 ms and not straight after the sixth attempt.
    await vi.advanceTimersByTimeAsync(2999);
    expect(push.calls.filter((call) => call === 'getToken')).toHaveLength(6);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(peer.callsTo('/v1/auth/fcm/register')).toHaveLength(0);
  });

  it('a failing push client counts as no token and never reaches the user', async () => {
    const push = new FakePushMessaging(new Error('blocked'), 'push-2');
    const { auth } = setup({ push });
    await settled(auth());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The clock stands still here, so a sign-in that waited for the next token attempt would never
    // resolve. Its success shows that registration runs apart from it.
    await expect(auth().login('a@b.c', 'x')).resolves.toEqual({ success: true, message: null });
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await vi.waitFor(() => expect(peer.callsTo('/v1/auth/fcm/register')[0]?.envelope.data).toEqual({ fcm_token: 'push-2' }));
  });
});

describe('sign-out', () => {
  // Holds both what a sign-out must remove and selected_allergens, a choice that has to outlive
  // the session.
  function signedInStore(clock = new ManualClock()): MemoryKeyValueStore {
    return new MemoryKeyValueStore({
      auth_token: 'tok-1',
      auth_token_timestamp: clock.now(),
      cached_user: cachedUserText(),
      background_notification_enabled: true,
      selected_allergens: ['gluten'],
    });
  }

  beforeEach(() => {
    // The start-up refresh returns the same user as the cache, so it changes nothing the sign-out
    // tests look at.
    peer.answer('GET', '/v1/auth/me', ok({ user: waiter }));
  });

  it('signs out at once, then tells Google, the push service and the back end, naming the old token', async () => {
    const push = new FakePushMessaging('push-7');
    const google = new FakeGoogleSignIn();
    const store = signedInStore();
    const { auth } = setup({ store, push, google });
    await settled(auth());
    const published: (number | null)[] = [];
    // Subscribed only after the start-up check has ended, so the list holds the sign-out's changes
    // alone: exactly one, to no user.
    auth().subscribe((_previous, next) => published.push(next.user?.id ?? null));
    await auth().logout();
    expect(auth().state).toMatchObject({ user: null, isLoading: false });
    expect(published).toEqual([null]);
    // The session keys are gone as soon as logout resolves, but the notification choice is still
    // there: it is removed by the background steps, which have not finished yet.
    expect(store.snapshot()).toEqual({ background_notification_enabled: true, selected_allergens: ['gluten'] });
    // Two round trips to the peer come first; a loaded machine needs more than the default second.
    await vi.waitFor(() => expect(push.calls).toContain('deleteToken'), { timeout: 5000 });
    await vi.waitFor(() => expect(store.snapshot()).toEqual({ selected_allergens: ['gluten'] }), { timeout: 5000 });
    expect(google.signOuts).toBe(1);
    const remove = peer.callsTo('/v1/auth/fcm/remove');
    expect(remove.map((call) => call.envelope.data)).toEqual([{ fcm_token: 'push-7' }]);
    const logout = peer.callsTo('/v1/auth/logout');
    // The sign-out request carries a path and a method but no data, so the session to end is named
    // by its header alone.
    expect(logout.map((call) => call.members)).toEqual([['path', 'method']]);
    // The store is already empty: the old session is named explicitly so the back end can revoke it.
    for (const call of [...remove, ...logout]) expect(call.headers['authorization']).toBe('Bearer tok-1');
  });

  it('each background step failing does not stop the next', async () => {
    peer.answer('POST', '/v1/auth/fcm/remove', { dropConnection: true });
    peer.answer('POST', '/v1/auth/logout', { status: 500, body: {} });
    const push = new FakePushMessaging('push-7');
    // With this, all four outside steps fail: removing the token at the back end, the back end's
    // sign-out, deleting the push token and leaving Google.
    push.deleteError = new Error('gone');
    const google = new FakeGoogleSignIn();
    google.signOutError = new Error('no account');
    const store = signedInStore();
    const { auth } = setup({ store, push, google });
    await settled(auth());
    await auth().logout();
    // This removal comes from the notification seam and does not fail, so seeing it shows that the
    // sequence carried on past the failures.
    await vi.waitFor(() => expect(store.has('background_notification_enabled')).toBe(false));
    expect(peer.callsTo('/v1/auth/logout')).toHaveLength(1);
    expect(push.calls).toContain('deleteToken');
  });

  it('a sign-in made while the background sign-out still runs keeps its session', async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding this reply keeps the background sign-out waiting in the middle, which opens the gap
    // for the new sign-in.
    peer.answer('POST', '/v1/auth/fcm/remove', { ...ok({}), hold: held });
    peer.answer('POST', '/v1/auth/login', signInAnswer('tok-new'));
    const store = signedInStore();
    const { auth } = setup({ store, push: new FakePushMessaging('push-7') });
    await settled(auth());
    await auth().logout();
    // Waits until the held request has really arrived; without this the sign-in could come before
    // the background work had begun, and the overlap would go untested.
    await vi.waitFor(() => expect(peer.callsTo('/v1/auth/fcm/remove')).toHaveLength(1));
    await auth().login('a@b.c', 'x');
    release();
    // Once released, the remaining steps run. Waiting for this key to go means the store is
    // checked after they had their chance to touch the new session.
    await vi.waitFor(() => expect(store.has('background_notification_enabled')).toBe(false));
    expect(store.snapshot()).toMatchObject({ auth_token: 'tok-new' });
    expect(store.has('cached_user')).toBe(true);
    // Only the old session is ended; the new sign-in's token is never sent with the sign-out.
    await vi.waitFor(() => expect(peer.callsTo('/v1/auth/logout')).toHaveLength(1));
    expect(peer.callsTo('/v1/auth/logout')[0]?.headers['authorization']).toBe('Bearer tok-1');
    expect(auth().state.user?.id).toBe(3);
  });
});
