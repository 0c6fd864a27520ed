/*
 * Drives web push from a test server to a local push service and checks who receives what, which
 * subscriptions are kept, and which addresses may be used. Waiters register and order through the
 * gateway, while the console marks orders ready and raises guest calls; the sending goes on after
 * the answer, so most delivery tests wait for webPushIdle before they look. The push service is
 * shared by the whole run, and its received list and attempt counts carry over between tests until
 * one clears them. The suite on sending limits starts a second server against the same service,
 * and its tests build on one another's registrations.
 */
import { sql } from 'kysely';
import webPush from 'web-push';
import { readSettings } from '../src/config.js';
import { EndpointPolicy } from '../src/push/endpoint-policy.js';
import { resolveVapidKeys } from '../src/push/vapid-keys.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type TestServer } from './support/harness.js';
import { TestPushService } from './support/push-service.js';

let push: TestPushService;
let server: TestServer;
let consoleCall: Awaited<ReturnType<typeof consoleClient>>;
let garson: string;
let garson2: string;
let deniz: string;
let publicKey: string;

async function register(token: string, subscriptionText: string) {
  return server.gateway(token, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: subscriptionText } });
}

/**
 * Places an order as the waiter, then marks it ready from the console, which is what raises the
 * notice. The status is checked here so that a missing message later cannot come from a refused
 * change. Delivery may still be under way on return, so callers wait for webPushIdle.
 */
async function orderReady(token: string, tableNumber: string): Promise<number> {
  const dish = pick(await menuOf(server, token), (p) => p.stock === null && p.is_available);
  const placed = await placeOrder(server, token, tableNumber, [{ product_id: dish.id, quantity: 1 }]);
  const orderId = (placed.body.data as { id: number }).id;
  const answer = await consoleCall('POST', `/console/api/orders/${orderId}/status`, { status: 'ready' });
  expect(answer.status).toBe(200);
  return orderId;
}

async function subscriptionRows(): Promise<{ staff_id: number; endpoint: string | null }[]> {
  return server.db.selectFrom('push_tokens').select(['staff_id', 'endpoint']).execute();
}

beforeAll(async () => {
  push = await TestPushService.start();
  // The push service has to be running first, since its host, port and certificate authority go
  // into these settings. Two delays mean two retries, so a failing device is tried three times.
  server = await startTestServer({ webPush: { endpointAllow: [push.hostPort], ca: push.ca, retryDelaysMs: [10, 20] } });
  consoleCall = await consoleClient(server);
  garson = await server.signIn('garson@tavolina.test');
  garson2 = await server.signIn('garson2@tavolina.test');
  deniz = await server.signIn('garson@deniz.test');
  const key = await server.gateway(garson, 'GET', '/v1/auth/web-push-key');
  publicKey = (key.body.data as { public_key: string }).public_key;
  // Names the key that signatures are expected to come from. It is one value on the shared
  // service, so the suite with its own server swaps it and later puts this one back.
  push.expectSigner(publicKey);
});
afterAll(async () => {
  await server.close();
  await push.close();
});
afterEach(() => {
  // The push service answers outside the test's own calls, so what it objects to is collected and
  // raised here. Being at the top level, this runs after the tests of all suites below.
  expect(push.problems).toEqual([]);
});

describe('delivery through a push service', () => {
  it('sends "ready" and guest calls, signed and encrypted, to their recipients\' devices only', async () => {
    const garsonPhone = push.device('garson');
    const garson2Phone = push.device('garson2');
    const denizPhone = push.device('deniz');
    for (const [token, device] of [[garson, garsonPhone], [garson2, garson2Phone], [deniz, denizPhone]] as const) {
      expect((await register(token, device.subscriptionText)).body).toMatchObject({ success: true });
    }

    const orderId = await orderReady(garson, '8');
    // Without this wait the two empty lists below would prove nothing, as messages could still be
    // on their way.
    await server.webPushIdle();
    expect(push.messagesFor('garson2')).toEqual([]);
    expect(push.messagesFor('deniz')).toEqual([]);
    const [ready] = push.messagesFor('garson');
    const notice = await server.db.selectFrom('notifications').select(['id']).where('order_id', '=', orderId).executeTakeFirstOrThrow();
    // Ids travel as strings, and the notice's id is used twice: for notice 7 the tag is '7' and
    // the topic 'order-ready-7'. The audience must be the push service's own origin, as VAPID
    // asks.
    expect(ready).toEqual({
      device: 'garson',
      payload: {
        title: 'Sipariş Hazır',
        body: `Masa 8 için #${orderId} numaralı sipariş hazır.`,
        tag: String(notice.id),
        type: 'order_ready',
        notification_id: String(notice.id),
        order_id: String(orderId),
        table_number: '8',
      },
      headers: { ttl: 300, urgency: 'high', topic: `order-ready-${notice.id}` },
      claims: { aud: push.origin, sub: expect.stringMatching(/^mailto:/), exp: expect.any(Number) },
    });

    push.received.length = 0;
    // Nobody is assigned to table 9: the call goes to every waiter of this restaurant.
    const call = await consoleCall('POST', '/console/api/waiter-calls', { table_number: '9' });
    await server.webPushIdle();
    const callId = (call.body.data as { id: number }).id;
    // Sorted, because sends to several devices may arrive in any order. Comparing the whole list
    // also catches a device that was told twice.
    expect(push.received.map((r) => r.device).sort()).toEqual(['garson', 'garson2']);
    expect(push.messagesFor('garson2')[0]?.payload).toEqual({ title: 'Garson Çağrısı', body: 'Masa 9 garson çağırıyor', tag: String(callId), type: 'waiter_call', waiter_call_id: String(callId), table_number: '9', kind: 'call' });

    push.received.length = 0;
    // Table 10 now has a waiter of its own, so the same kind of call that reached both for table 9
    // must reach garson2 alone.
    await server.gateway(garson2, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: ['10'] } });
    await consoleCall('POST', '/console/api/waiter-calls', { table_number: '10' });
    await server.webPushIdle();
    expect(push.received.map((r) => r.device)).toEqual(['garson2']);
  });

  it('sends nothing for a change that was rolled back', async () => {
    const phone = push.device('rollback');
    await register(garson, phone.subscriptionText);
    const dish = pick(await menuOf(server, garson), (p) => p.stock === null && p.is_available);
    // Placed before the trigger exists, so that the status change is the step that fails.
    const placed = await placeOrder(server, garson, '11', [{ product_id: dish.id, quantity: 1 }]);
    const orderId = (placed.body.data as { id: number }).id;
    // The notice is written last in the transaction; failing it undoes the status change too.
    if (server.dialect === 'sqlite') {
      await sql`create trigger refuse_notice before insert on notifications begin select raise(abort, 'refused'); end`.execute(server.db);
    } else {
      // PostgreSQL triggers call a function, so it is created first; SQLite takes the body inside
      // the trigger itself.
      await sql`create function refuse_notice() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(server.db);
      await sql`create trigger refuse_notice before insert on notifications for each row execute function refuse_notice()`.execute(server.db);
    }
    try {
      const answer = await consoleCall('POST', `/console/api/orders/${orderId}/status`, { status: 'ready' });
      // Shows that the trigger really stopped the change. If the request had succeeded, the checks
      // below would be testing something else.
      expect(answer.status).toBe(500);
    } finally {
      // In a finally block, since a trigger left behind would make later tests fail at writing
      // their notices. PostgreSQL wants the table named when dropping a trigger and SQLite does
      // not accept it; sql.raw puts that piece in as SQL text, where a plain value would become a
      // bound parameter.
      await sql`drop trigger refuse_notice${sql.raw(server.dialect === 'postgres' ? ' on notifications' : '')}`.execute(server.db);
    }
    await server.webPushIdle();
    const order = await server.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(order.status).not.toBe('ready');
    expect(push.messagesFor('rollback')).toEqual([]);
    // Failed tries are counted in attempts as well, so having no entry at all means that nothing
    // was even tried.
    expect(push.attempts.get('rollback')).toBeUndefined();
  });

  it('forgets a subscription the push service calls gone, and keeps one that only failed', async () => {
    // The second argument picks how the service treats the device: 'gone' and 'fail' here, 'hang'
    // in the next test.
    const gone = push.device('gone', 'gone');
    const failing = push.device('failing', 'fail');
    await register(garson, gone.subscriptionText);
    await register(garson, failing.subscriptionText);
    await orderReady(garson, '12');
    await server.webPushIdle();
    const endpoints = (await subscriptionRows()).map((r) => r.endpoint);
    expect(endpoints).not.toContain(gone.endpoint);
    expect(endpoints).toContain(failing.endpoint);
    // Gone is final, so one attempt and no retries, unlike the failing device.
    expect(push.attempts.get('gone')).toBe(1);
    // The first try and the two retries, then the message is dropped.
    expect(push.attempts.get('failing')).toBe(3);
    // Taken off so that later messages to garson do not spend retries on it.
    await server.gateway(garson, 'POST', '/v1/auth/fcm/remove', { data: { fcm_token: failing.subscriptionText } });
  });

  it('answers the request that raised a notice while the push service still holds the message', async () => {
    const stuck = push.device('stuck', 'hang');
    await register(garson2, stuck.subscriptionText);
    // Asked for before the call is raised, so the moment the service starts holding the message
    // cannot be missed.
    const held = push.nextHang();
    const answer = await consoleCall('POST', '/console/api/waiter-calls', { table_number: '13' });
    // The call is answered although the push service has not answered (and never does, until closed).
    expect(answer.status).toBe(201);
    // The answer came back without waiting for the push, so the message may not have arrived yet.
    // Once it is held, the count below is certain to be 1.
    await held;
    expect(push.attempts.get('stuck')).toBe(1);
    await server.gateway(garson2, 'POST', '/v1/auth/fcm/remove', { data: { fcm_token: stuck.subscriptionText } });
  });
});

describe('registering a subscription', () => {
  // Right in length only: 87 base64url characters give 65 bytes and 22 give 16, the sizes of a
  // P-256 public key and an auth secret. Refusals below therefore come from the address, not from
  // the keys. They also serve as the wrong keys for a real endpoint further down.
  const keys = { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };
  const at = (endpoint: string) => JSON.stringify({ endpoint, keys });

  it.each([
    ['plain http', 'http://push.example.com/x', false],
    ['loopback', 'https://127.0.0.1:9/x', false],
    ['a name for loopback', 'https://localhost/x', false],
    ['the restaurant network', 'https://192.168.1.20/x', false],
    ['a private address written as IPv6', 'https://[::ffff:10.0.0.5]/x', false],
    ['link-local (cloud metadata)', 'https://169.254.169.254/latest', false],
    ['IPv6 unique local', 'https://[fd00::1]/x', false],
    ['credentials in the address', 'https://user:pw@8.8.8.8/x', false],
    ['a public address', 'https://8.8.8.8/push/abc', true],
  ])('%s: %s is accepted: %s', async (_case, endpoint, accepted) => {
    const answer = await register(garson, at(endpoint));
    // A refused address is an ordinary answer with success false. Status 400 is for text that
    // cannot be read as a subscription, as a later test checks.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject(accepted ? { success: true } : { success: false, message: 'Bu bildirim servisi adresi kabul edilmiyor.' });
  });

  it('refuses, in Turkish and without a server error, a host that cannot be looked up', async () => {
    // The .invalid ending is reserved and does not resolve, so the lookup fails on whatever
    // network the tests run. The message asks to try later, since a failed lookup says nothing
    // about the address itself.
    const answer = await register(garson, at('https://push.no-such-host.invalid/x'));
    expect(answer).toMatchObject({ status: 200, body: { success: false, message: 'Bildirim servisine şu anda ulaşılamıyor. Lütfen daha sonra tekrar deneyin.' } });
  });

  it('refuses a subscription it cannot read and keeps push-project tokens working beside subscriptions', async () => {
    // Three ways to be unreadable: no keys, broken JSON, and keys too short to be real.
    for (const broken of ['{"endpoint":"https://8.8.8.8/a"}', '{not json', JSON.stringify({ endpoint: 'https://8.8.8.8/a', keys: { p256dh: 'x', auth: 'y' } })]) {
      expect((await register(garson, broken)).status).toBe(400);
    }
    expect((await register(garson, 'proje-belirteci-1')).body).toMatchObject({ success: true });
    const row = await server.db.selectFrom('push_tokens').select(['endpoint']).where('token', '=', 'proje-belirteci-1').executeTakeFirstOrThrow();
    // The null endpoint is what marks a push-project token among the rows; subscriptions carry
    // theirs in the column.
    expect(row.endpoint).toBeNull();
  });

  it('moves a device to whoever signs in on it, never to someone who only knows its endpoint', async () => {
    const shared = push.device('shared');
    await register(garson, shared.subscriptionText);
    const parsed = JSON.parse(shared.subscriptionText) as { endpoint: string };
    // The endpoint is the real one but the keys are not, and it is the keys that show the caller
    // holds the device's subscription.
    const guessed = await register(garson2, JSON.stringify({ endpoint: parsed.endpoint, keys }));
    expect(guessed).toMatchObject({ status: 200, body: { success: false, message: 'Bu bildirim aboneliği başka bir kullanıcıya ait.' } });
    // The same subscription, members in another order: the device itself, now signed in as garson2.
    const { keys: ownKeys } = JSON.parse(shared.subscriptionText) as { keys: { p256dh: string; auth: string } };
    expect((await register(garson2, JSON.stringify({ keys: { auth: ownKeys.auth, p256dh: ownKeys.p256dh }, endpoint: parsed.endpoint }))).status).toBe(200);
    const owners = (await subscriptionRows()).filter((r) => r.endpoint === parsed.endpoint);
    // The row must move, not be copied: with two rows the device would go on getting garson's
    // messages after garson2 signed in on it.
    expect(owners).toHaveLength(1);
    const garson2Id = await server.db.selectFrom('staff').select('id').where('email', '=', 'garson2@tavolina.test').executeTakeFirstOrThrow();
    expect(owners[0]?.staff_id).toBe(garson2Id.id);

    // Sign-out removes it with the text the app holds, whatever its member order.
    expect((await server.gateway(garson2, 'POST', '/v1/auth/fcm/remove', { data: { fcm_token: shared.subscriptionText } })).status).toBe(200);
    expect((await subscriptionRows()).some((r) => r.endpoint === parsed.endpoint)).toBe(false);
  });

  it('answers the public key only, to the signed-in', async () => {
    expect((await server.gateway(undefined, 'GET', '/v1/auth/web-push-key')).status).toBe(401);
    const answer = await server.gateway(garson, 'GET', '/v1/auth/web-push-key');
    // Compared as a whole object, so any further member in the answer, such as the private key,
    // would fail the test.
    expect(answer.body.data).toEqual({ public_key: publicKey });
    // An uncompressed P-256 point is 65 bytes: one marker byte and two coordinates of 32.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
  });
});

describe('the addresses a push may go to', () => {
  it.each([
    ['a public address on 443', 'https://8.8.8.8/x', true],
    ['443 written out', 'https://8.8.8.8:443/x', true],
    ['a public IPv6 address', 'https://[2606:4700::1111]/x', true],
    ['a public address on another port', 'https://8.8.8.8:8443/x', false],
    ['a public address on the mail port', 'https://8.8.8.8:25/x', false],
    ['loopback as one decimal number', 'https://2130706433/x', false],
    ['loopback in hex and octal parts', 'https://0x7f.0.0.01/x', false],
    ['IPv4-compatible loopback', 'https://[::127.0.0.1]/x', false],
    ['IPv4-compatible, in hex', 'https://[::7f00:1]/x', false],
    ['IPv4-compatible private', 'https://[::10.0.0.5]/x', false],
    ['IPv4-compatible public (deprecated form)', 'https://[::8.8.8.8]/x', false],
    ['the unspecified address', 'https://[::]/x', false],
    ['IPv6 loopback', 'https://[::1]/x', false],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/x', false],
    ['IPv4-mapped, written in full', 'https://[0:0:0:0:0:ffff:7f00:1]/x', false],
    ['IPv4-mapped public', 'https://[::ffff:8.8.8.8]/x', true],
    ['IPv4-translated loopback', 'https://[::ffff:0:127.0.0.1]/x', false],
    ['NAT64 of loopback', 'https://[64:ff9b::127.0.0.1]/x', false],
    ['NAT64 of a private address', 'https://[64:ff9b::192.168.1.1]/x', false],
    ['local-use NAT64', 'https://[64:ff9b:1::a00:1]/x', false],
    ['6to4 of loopback', 'https://[2002:7f00:1::1]/x', false],
    ['6to4 of a private address', 'https://[2002:c0a8:101::1]/x', false],
    ['Teredo', 'https://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/x', false],
    ['IPv6 link-local', 'https://[fe80::1]/x', false],
    ['IPv6 multicast', 'https://[ff02::1]/x', false],
  ])('%s (%s) is accepted: %s', async (_case, endpoint, accepted) => {
    // Reduced to the name of the error's class, so that a crash or a failed lookup shows up as
    // itself and does not pass for a refusal.
    const outcome = await new EndpointPolicy().check(endpoint).then(
      () => 'accepted',
      (error: unknown) => (error instanceof Error ? error.constructor.name : 'other'),
    );
    expect(outcome).toBe(accepted ? 'accepted' : 'EndpointRefused');
  });

  it('lets another port through only where the allow list names that host and port', async () => {
    await expect(new EndpointPolicy(['8.8.8.8:8443']).check('https://8.8.8.8:8443/x')).resolves.toBeInstanceOf(URL);
    // An entry does not open the host as a whole: on 9443 the usual rule of port 443 still
    // applies.
    await expect(new EndpointPolicy(['8.8.8.8:8443']).check('https://8.8.8.8:9443/x')).rejects.toThrow('not port 443');
  });
});

describe('how much one account can make the server send', () => {
  // A server of its own: counts of what was sent must not see other tests' devices or held messages.
  let own: TestServer;
  let denizToken: string;
  let denizConsole: Awaited<ReturnType<typeof consoleClient>>;
  const enrol = (text: string) => own.gateway(denizToken, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: text } });
  // Joined to staff to pick out this one member, whose rows are counted exactly below.
  const denizRows = async () =>
    own.db
      .selectFrom('push_tokens')
      .innerJoin('staff', 'staff.id', 'push_tokens.staff_id')
      .select(['push_tokens.endpoint', 'push_tokens.token'])
      .where('staff.email', '=', 'garson@deniz.test')
      .execute();
  const devicesReached = () => push.received.map((r) => r.device).sort();

  beforeAll(async () => {
    // Two limits meet here: the delays allow two retries per device, and retriesPerNotice allows
    // three for one notice over all its devices.
    own = await startTestServer({ webPush: { endpointAllow: [push.hostPort], ca: push.ca, retryDelaysMs: [10, 20], retriesPerNotice: 3 } });
    denizToken = await own.signIn('garson@deniz.test');
    // This server has a database and key pair of its own, so the shared service must expect that
    // key before anything is sent.
    push.expectSigner(((await own.gateway(denizToken, 'GET', '/v1/auth/web-push-key')).body.data as { public_key: string }).public_key);
    denizConsole = await consoleClient(own, 'mudur@deniz.test');
  });
  afterAll(async () => {
    push.expectSigner(publicKey);
    await own.close();
  });

  it("keeps only the member's newest few registrations of each kind, a re-registration counting as new", async () => {
    const phones = Array.from({ length: 7 }, (_, i) => push.device(`cap-${i}`));
    for (const phone of phones) {
      // Moves the server's clock between registrations so that no two share a time; with equal
      // times, which one is oldest would be open.
      own.clock.advance(1_000);
      expect((await enrol(phone.subscriptionText)).body).toMatchObject({ success: true });
    }
    const endpointsOf = (indices: number[]) => indices.map((i) => phones[i]?.endpoint).sort();
    // Seven registered and five kept, so cap-0 and cap-1 are the ones dropped.
    expect((await denizRows()).map((r) => r.endpoint).sort()).toEqual(endpointsOf([2, 3, 4, 5, 6]));
    // cap-2 is the oldest kept; registering it again makes cap-3 the oldest, and the next one pushes that out.
    own.clock.advance(1_000);
    await enrol(phones[2]?.subscriptionText ?? '');
    const extra = push.device('cap-7');
    own.clock.advance(1_000);
    await enrol(extra.subscriptionText);
    // By age the kept ones now run 4, 5, 6, 2, 7: cap-2 outlived cap-3 because registering again
    // renewed its place.
    expect((await denizRows()).map((r) => r.endpoint).sort()).toEqual([...endpointsOf([2, 4, 5, 6]), extra.endpoint].sort());

    // Plain tokens are counted apart from subscriptions. Seven of them shrink to five of their
    // own, and the guest call below still reaches all five phones.
    for (let i = 0; i < 7; i += 1) {
      own.clock.advance(1_000);
      await enrol(`deniz-proje-${i}`);
    }
    expect((await denizRows()).filter((r) => r.endpoint === null).map((r) => r.token).sort()).toEqual([2, 3, 4, 5, 6].map((i) => `deniz-proje-${i}`));

    push.received.length = 0;
    expect((await denizConsole('POST', '/console/api/waiter-calls', { table_number: '1' })).status).toBe(201);
    await own.webPushIdle();
    expect(devicesReached()).toEqual(['cap-2', 'cap-4', 'cap-5', 'cap-6', 'cap-7']);
  });

  it('sends to the newest few only, even where more registrations were kept from before the cap', async () => {
    const staff = await own.db.selectFrom('staff').select('id').where('email', '=', 'garson@deniz.test').executeTakeFirstOrThrow();
    // Written straight to the table, as an older server kept them, and older than all the rest.
    const longAgo = '2000-01-01T00:00:00.000Z';
    for (const phone of Array.from({ length: 4 }, (_, i) => push.device(`old-${i}`))) {
      // Inserting directly goes round the limit applied at registration. With the five phones left
      // by the test above, the member now has nine subscriptions.
      await own.db.insertInto('push_tokens').values({ staff_id: staff.id, token: phone.subscriptionText, endpoint: phone.endpoint, created_at: longAgo }).execute();
    }
    push.received.length = 0;
    expect((await denizConsole('POST', '/console/api/waiter-calls', { table_number: '2' })).status).toBe(201);
    await own.webPushIdle();
    expect(devicesReached()).toEqual(['cap-2', 'cap-4', 'cap-5', 'cap-6', 'cap-7']);
    // The invented date belongs to these four rows alone, so the registrations that the next test
    // pushes out stay as they were.
    await own.db.deleteFrom('push_tokens').where('created_at', '=', longAgo).execute();
  });

  it('bounds the retries of one notice across all its devices', async () => {
    // Five failing devices take the place of the member's earlier ones.
    for (const phone of Array.from({ length: 5 }, (_, i) => push.device(`budget-${i}`, 'fail'))) {
      own.clock.advance(1_000);
      await enrol(phone.subscriptionText);
    }
    // Counts add up over the whole run, so they are cleared before the one notice that is
    // measured.
    push.attempts.clear();
    expect((await denizConsole('POST', '/console/api/waiter-calls', { table_number: 'İskele' })).status).toBe(201);
    await own.webPushIdle();
    // Summed over the devices, because which of them get the three retries is not fixed.
    const attempts = [...push.attempts.values()].reduce((sum, n) => sum + n, 0);
    // Five first tries and the notice's three retries; each device alone would have had two.
    expect(attempts).toBe(5 + 3);
    expect([...push.attempts.keys()].every((name) => name.startsWith('budget-'))).toBe(true);
  });
});

describe('the server\'s key pair', () => {
  it('is made once and kept with the data, or taken from the settings', async () => {
    const first = await resolveVapidKeys(server.db, server.clock);
    const again = await resolveVapidKeys(server.db, server.clock);
    expect(again).toEqual(first);
    // The running server hands out this same key, so it reads the stored pair too. A fresh pair
    // would leave existing subscriptions tied to a key no longer in use.
    expect(first.publicKey).toBe(publicKey);

    const given = webPush.generateVAPIDKeys();
    expect(await resolveVapidKeys(server.db, server.clock, { ...given, subject: 'https://lokanta.example' })).toEqual({ ...given, subject: 'https://lokanta.example' });
    // Half a pair is refused, not completed with a stored or new key. The two cases after it
    // expect the error to name the setting at fault: a malformed private key, then a subject that
    // is neither a mailto: nor an https: address.
    await expect(resolveVapidKeys(server.db, server.clock, { publicKey: given.publicKey })).rejects.toThrow(/together/);
    await expect(resolveVapidKeys(server.db, server.clock, { publicKey: given.publicKey, privateKey: 'kisa' })).rejects.toThrow(/VAPID_PRIVATE_KEY/);
    await expect(resolveVapidKeys(server.db, server.clock, { subject: 'bildirim@lokanta' })).rejects.toThrow(/VAPID_SUBJECT/);
    // Spaces around entries are trimmed, and the empty piece after the last comma is dropped.
    expect(readSettings({ PUSH_ENDPOINT_ALLOW: ' push.lokanta.local:8443 , 127.0.0.1:19811,' }).pushEndpointAllow).toEqual(['push.lokanta.local:8443', '127.0.0.1:19811']);
  });
});

describe('the connection to a push service', () => {
  // Turns the callback lookup into a promise that resolves in both cases, giving the error code
  // and the addresses side by side. The port is given beforehand, because a lookup is called with
  // a host name and options but no port, and the allow list needs both.
  function lookUp(policy: EndpointPolicy, host: string, port: string, all: boolean): Promise<{ error: string | undefined; addresses: unknown }> {
    return new Promise((resolve) => {
      policy.connectionLookup(port)(host, { all }, (error, addresses) => resolve({ error: (error as { code?: string } | null)?.code, addresses }));
    });
  }

  it('connects only to the address that was judged: a name that now points to loopback is refused', async () => {
    // "localhost" stands in for a public name re-pointed at the server's own host after the check.
    expect(await lookUp(new EndpointPolicy(), 'localhost', '443', true)).toMatchObject({ error: 'EPUSHREFUSED' });
    // With all set to false a lookup answers with a single address instead of a list, so both
    // shapes have to be judged.
    expect(await lookUp(new EndpointPolicy(), 'localhost', '443', false)).toMatchObject({ error: 'EPUSHREFUSED' });
    const allowed = await lookUp(new EndpointPolicy(['localhost:8443']), 'localhost', '8443', true);
    expect(allowed.error).toBeUndefined();
    // Depending on the machine, localhost resolves to IPv4, IPv6 or both, so one loopback address
    // of either kind is enough.
    expect(allowed.addresses).toEqual(expect.arrayContaining([expect.objectContaining({ address: expect.stringMatching(/^(127\.0\.0\.1|::1)$/) })]));
    // The allow list names a port too: the same host on another port stays refused.
    expect(await lookUp(new EndpointPolicy(['localhost:8443']), 'localhost', '443', true)).toMatchObject({ error: 'EPUSHREFUSED' });
  });
});
