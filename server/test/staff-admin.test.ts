/*
 * Walks through managing staff accounts from the console: who may do it, what the form refuses,
 * one-time passwords, stale saves, the rule that a restaurant keeps an active manager, and how
 * deactivation and password resets end sessions. Changes are made through a manager's console
 * client and then checked from the other side, by signing in to the app, using an older session,
 * or reading the database. The tests share one server and run in order, so accounts added or
 * renamed early are still there later, and the manager's client is replaced after its account has
 * been demoted and restored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, startTestServer, PASSWORD, type TestServer } from './support/harness.js';

type Client = Awaited<ReturnType<typeof consoleClient>>;
interface Account { id: number; name: string; email: string; role: string; is_active: boolean; must_change_password: boolean; rights: Record<string, boolean>; version: number }

let server: TestServer;
/**
 * Not fixed for the whole run: the test about the last manager demotes this client's account and
 * signs in anew at its end.
 */
let manager: Client;

const NO_RIGHTS = { can_move_table: false, can_cancel_order: false, can_change_assignments: false, can_receive_notifications: false, can_discount: false };
/**
 * A complete form for a new waiter holding one right. Overrides replace whole fields, so passing
 * rights replaces the entire set. Tests that edit an existing account must pass its e-mail, or the
 * form would try to give it Cem's.
 */
const form = (over: Record<string, unknown> = {}) => ({ name: 'Cem Garson', email: 'cem@tavolina.test', role: 'waiter', rights: { ...NO_RIGHTS, can_move_table: true }, ...over });

async function accounts(client: Client = manager): Promise<Account[]> {
  const listed = await client('GET', '/console/api/staff');
  // A refusal is thrown with its status and message, so a test fails on the real cause and not on
  // a missing list.
  if (!listed.body.success) throw new Error(`staff list refused: ${listed.status} ${listed.body.message}`);
  return (listed.body.data as { accounts: Account[] }).accounts;
}
/**
 * Searches the list seen by the manager's client, so accounts of the other restaurant are not
 * found here. It throws instead of returning undefined, which lets callers use the id and version
 * directly.
 */
async function accountNamed(email: string): Promise<Account> {
  const found = (await accounts()).find((a) => a.email === email);
  if (!found) throw new Error(`no account ${email}`);
  return found;
}
/**
 * Sends no token and returns the full answer, because several tests expect the sign-in to be
 * refused and look at the message.
 */
const appSignIn = (email: string, password: string) => server.gateway(undefined, 'POST', '/v1/auth/login', { data: { email, password } });

beforeAll(async () => {
  server = await startTestServer();
  manager = await consoleClient(server);
});
afterAll(async () => server.close());

describe('who may manage the staff', () => {
  it.each([
    ['GET', '/console/api/staff'],
    ['POST', '/console/api/staff', form({ email: 'refused@tavolina.test' })],
    ['POST', '/console/api/staff/1', { ...form(), version: 1 }],
    ['POST', '/console/api/staff/1/deactivate'],
    ['POST', '/console/api/staff/1/activate'],
    ['POST', '/console/api/staff/1/reset-password'],
  ] as const)('refuses the kitchen %s %s, and anyone signed out', async (method, url, payload?: object) => {
    const kitchen = await consoleClient(server, 'mutfak@tavolina.test');
    // The kitchen is signed in but lacks the right, hence 403; below, nobody is signed in, hence
    // 401.
    expect((await kitchen(method, url, payload)).status).toBe(403);
    // Carries the console header but no cookie, so what is missing is the session. The payload is
    // left out for the routes that take none.
    const signedOut = await server.app.inject({ method, url, headers: { 'x-tavolina-console': '1' }, ...(payload ? { payload } : {}) });
    expect(signedOut.statusCode).toBe(401);
  });

  it("lists only its own restaurant's accounts, and answers another restaurant's as not found, changing nothing", async () => {
    const other = await consoleClient(server, 'mudur@deniz.test');
    const theirs = await accounts(other);
    expect(theirs.map((a) => a.email).sort()).toEqual(['garson@deniz.test', 'mudur@deniz.test']);
    // The id and version are the real ones, read by the account's own manager, so a 404 below
    // cannot be put down to a wrong id or an outdated version.
    const ours = await accountNamed('garson2@tavolina.test');
    for (const [url, payload] of [
      [`/console/api/staff/${ours.id}`, { ...form({ email: ours.email }), version: ours.version }],
      [`/console/api/staff/${ours.id}/deactivate`, undefined],
      [`/console/api/staff/${ours.id}/reset-password`, undefined],
    ] as const) {
      expect((await other('POST', url, payload)).status).toBe(404);
    }
    // Compares the whole account, version included, so even a save that altered no visible field
    // would show.
    expect(await accountNamed('garson2@tavolina.test')).toEqual(ours);
    // The list never carries a password hash.
    expect(JSON.stringify(await accounts())).not.toContain('scrypt');
  });
});

describe('the staff form', () => {
  // The name case is one character over the limit of 100. The taken e-mail belongs to the other
  // restaurant and is written with spaces and capitals: addresses are compared trimmed, regardless
  // of case, and across restaurants.
  it.each([
    ['an empty name', { name: '   ' }, 'name', 'boş'],
    ['a name too long', { name: 'a'.repeat(101) }, 'name', '100'],
    ['a bad e-mail', { email: 'cem-at-tavolina' }, 'email', 'e-posta'],
    ['an e-mail another account has', { email: ' MUDUR@deniz.test ' }, 'email', 'başka bir hesap'],
    ['an unknown role', { role: 'owner' }, 'role', 'Garson'],
  ])('refuses %s next to its field and writes nothing', async (_case, over, field, reason) => {
    const before = await accounts();
    const refused = await manager('POST', '/console/api/staff', form(over));
    expect(refused.body).toMatchObject({ success: false, data: { field } });
    if (reason) expect(refused.body.message.toLocaleLowerCase('tr')).toContain(reason.toLocaleLowerCase('tr'));
    expect(await accounts()).toEqual(before);
  });

  it('refuses an invisible character in a name with its reason, and writes nothing', async () => {
    const before = await accounts();
    // The escape is a zero-width space in the middle of the name: it looks like 'CemGarson', and
    // trimming the ends would not remove it.
    const refused = await manager('POST', '/console/api/staff', form({ name: 'Cem\u200BGarson' }));
    expect(refused.body).toMatchObject({ success: false, message: expect.stringContaining('görünmeyen') });
    expect(await accounts()).toEqual(before);
  });

  it('adds an account whose one-time password signs in once, held to setting a new one in the app', async () => {
    const created = await manager('POST', '/console/api/staff', form());
    expect(created.status).toBe(201);
    const { account, one_time_password: otp } = created.body.data as { account: Account; one_time_password: string };
    expect(account).toMatchObject({ name: 'Cem Garson', email: 'cem@tavolina.test', role: 'waiter', is_active: true, must_change_password: true, rights: { can_move_table: true, can_cancel_order: false } });
    // Three groups of four, made of capital letters and the digits 2 to 9, so 0 and 1 do not
    // occur.
    expect(otp).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // Only its hash is stored.
    const row = await server.db.selectFrom('staff').select('password_hash').where('id', '=', account.id).executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain(otp);

    const signIn = await appSignIn('cem@tavolina.test', otp);
    const { token, user } = signIn.body.data as { token: string; user: Record<string, unknown> };
    // The one-time password does sign in; the flag tells the app to ask for a new one before
    // anything else.
    expect(user).toMatchObject({ must_change_password: true, can_move_table: true, can_cancel_order: false });
    // Everything else is refused until the password is set.
    expect((await server.gateway(token, 'GET', '/v1/restaurant/tables')).status).toBe(403);
    expect((await server.gateway(token, 'GET', '/v1/auth/me')).status).toBe(200);
    // No current password is sent, here or in the next call: while the account is held to a
    // change, it is not asked for.
    const short = await server.gateway(token, 'POST', '/v1/auth/change-password', { data: { new_password: 'kisa' } });
    expect(short.body).toMatchObject({ success: false, data: { field: 'new_password' } });
    const changed = await server.gateway(token, 'POST', '/v1/auth/change-password', { data: { new_password: 'yeni-sifre-123' } });
    expect(changed.body).toMatchObject({ success: true, data: { user: { must_change_password: false } } });
    // The same token as before: setting the password lifts the hold on the session without a new
    // sign-in.
    expect((await server.gateway(token, 'GET', '/v1/restaurant/tables')).status).toBe(200);
    // The one-time password is spent; the new one signs in.
    expect((await appSignIn('cem@tavolina.test', otp)).body.success).toBe(false);
    expect((await appSignIn('cem@tavolina.test', 'yeni-sifre-123')).body.success).toBe(true);
    // Held to nothing now, the current password is asked for again.
    const again = await server.gateway(token, 'POST', '/v1/auth/change-password', { data: { current_password: 'yanlis', new_password: 'baska-sifre-1' } });
    expect(again.body).toMatchObject({ success: false, data: { field: 'current_password' } });
  });

  it('refuses a stale save with the current values, and records each change with before and after', async () => {
    const berk = await accountNamed('garson2@tavolina.test');
    // A successful save raises the version by one, which is what makes the next save, sent with
    // the old number, stale.
    const first = await manager('POST', `/console/api/staff/${berk.id}`, { ...form({ email: berk.email, name: 'Berk Yılmaz' }), version: berk.version });
    expect(first.body).toMatchObject({ success: true, data: { name: 'Berk Yılmaz', version: berk.version + 1 } });
    const stale = await manager('POST', `/console/api/staff/${berk.id}`, { ...form({ email: berk.email, name: 'Berk Eski' }), version: berk.version });
    expect(stale.body).toMatchObject({ success: false, message: expect.stringContaining('Bu kayıt siz düzenlerken değişti'), data: { current: { name: 'Berk Yılmaz' } } });
    expect((await accountNamed(berk.email)).name).toBe('Berk Yılmaz');
    const history = await server.db.selectFrom('change_history').selectAll().where('entity', '=', 'staff').where('entity_id', '=', berk.id).execute();
    // One row for two attempts: the refused save left no record.
    expect(history).toHaveLength(1);
    expect(JSON.parse(history[0]?.before_json ?? 'null')).toMatchObject({ name: 'Berk Garson' });
    expect(JSON.parse(history[0]?.after_json ?? 'null')).toMatchObject({ name: 'Berk Yılmaz' });
  });
});

describe('the last active manager', () => {
  it('can be neither deactivated nor demoted, until another manager exists', async () => {
    const mert = await accountNamed('mudur@tavolina.test');
    // Two ways lead to a restaurant without a manager, switching the account off and changing its
    // role, and both have to be refused.
    const deactivate = await manager('POST', `/console/api/staff/${mert.id}/deactivate`);
    expect(deactivate.body).toMatchObject({ success: false, message: expect.stringContaining('son etkin müdürü') });
    // Name and e-mail are sent as they are, so that the change of role is what gets refused.
    const demote = await manager('POST', `/console/api/staff/${mert.id}`, { ...form({ name: mert.name, email: mert.email, role: 'waiter' }), version: mert.version });
    expect(demote.body).toMatchObject({ success: false, message: expect.stringContaining('son etkin müdürü') });
    expect(await accountNamed('mudur@tavolina.test')).toMatchObject({ role: 'manager', is_active: true });

    const berk = await accountNamed('garson2@tavolina.test');
    expect((await manager('POST', `/console/api/staff/${berk.id}`, { ...form({ name: berk.name, email: berk.email, role: 'manager' }), version: berk.version })).body.success).toBe(true);
    // The same request as the refused one. The version read at the start still holds, since the
    // refused attempts did not move it; what differs is that Berk is a manager now.
    const demoted = await manager('POST', `/console/api/staff/${mert.id}`, { ...form({ name: mert.name, email: mert.email, role: 'waiter' }), version: mert.version });
    expect(demoted.body).toMatchObject({ success: true, data: { role: 'waiter' } });
    // A demoted manager's console is refused at once; Berk is now the last manager, and may not go.
    expect((await manager('GET', '/console/api/staff')).status).toBe(403);
    const berkConsole = await consoleClient(server, 'garson2@tavolina.test');
    // Read through Berk's client, as the first manager's is refused from here on.
    const berkNow = (await accounts(berkConsole)).find((a) => a.email === 'garson2@tavolina.test');
    // Should Berk be missing from the list, id 0 is sent and the expected message does not come,
    // so the test fails.
    expect((await berkConsole('POST', `/console/api/staff/${berkNow?.id ?? 0}/deactivate`)).body).toMatchObject({ success: false, message: expect.stringContaining('son etkin müdürü') });
    const mertNow = (await accounts(berkConsole)).find((a) => a.email === 'mudur@tavolina.test');
    // Needs the version read after the demotion; the one from the start of the test would be
    // refused as stale.
    expect((await berkConsole('POST', `/console/api/staff/${mert.id}`, { ...form({ name: mert.name, email: mert.email, role: 'manager' }), version: mertNow?.version })).body.success).toBe(true);
    // Signs in again with the role restored, for the tests that follow.
    manager = await consoleClient(server);
  });
});

describe('taking an account off and resetting a password', () => {
  it('ends the app and console sessions at once, refuses its sign-in, and keeps its history', async () => {
    const ali = await accountNamed('garson@tavolina.test');
    const token = await server.signIn('garson@tavolina.test');
    // Uses the token once before the deactivation, so the 401 below is a change for this very
    // session.
    expect((await server.gateway(token, 'GET', '/v1/restaurant/tables')).status).toBe(200);
    const done = await manager('POST', `/console/api/staff/${ali.id}/deactivate`);
    expect(done.body).toMatchObject({ success: true, data: { is_active: false } });
    expect((await server.gateway(token, 'GET', '/v1/restaurant/tables')).status).toBe(401);
    // The password is the right one, so the refusal comes from the account being off, and the
    // message says so.
    expect((await appSignIn('garson@tavolina.test', PASSWORD)).body).toMatchObject({ success: false, message: expect.stringContaining('devre dışı') });
    // Its orders and the history keep naming it.
    expect(await server.db.selectFrom('staff').select('name').where('id', '=', ali.id).executeTakeFirst()).toEqual({ name: ali.name });
    // Taken back on, it signs in again.
    expect((await manager('POST', `/console/api/staff/${ali.id}/activate`)).body.data).toMatchObject({ is_active: true });
    expect((await appSignIn('garson@tavolina.test', PASSWORD)).body.success).toBe(true);
  });

  it("resets a password: the old one and the old sessions stop, the console is held to a new password", async () => {
    // Takes place in the other restaurant, so the shared manager's client keeps its session.
    const other = await consoleClient(server, 'mudur@deniz.test');
    const derya = (await accounts(other)).find((a) => a.email === 'mudur@deniz.test');
    const otherManager = (await accounts(other)).find((a) => a.email === 'garson@deniz.test');
    // Stops with a clear reason when either seeded account is missing; it also lets the ids below
    // be used without checks.
    if (!derya || !otherManager) throw new Error('seed changed');
    // Derya's colleague becomes a manager, so Derya can be reset by someone else.
    await other('POST', `/console/api/staff/${otherManager.id}`, { ...form({ name: otherManager.name, email: otherManager.email, role: 'manager' }), version: otherManager.version });
    const colleague = await consoleClient(server, 'garson@deniz.test');
    const reset = await colleague('POST', `/console/api/staff/${derya.id}/reset-password`);
    const otp = (reset.body.data as { one_time_password: string }).one_time_password;
    expect(reset.body.data).toMatchObject({ account: { must_change_password: true } });
    // This client was signed in as Derya before the reset, so it shows her old console session
    // ending.
    expect((await other('GET', '/console/api/staff')).status).toBe(401);
    // The history says a reset happened, never the password.
    const history = await server.db.selectFrom('change_history').selectAll().where('entity_id', '=', derya.id).execute();
    expect(JSON.stringify(history)).not.toContain(otp);

    // Signs in by a direct request, because the password to use is the one-time one just handed
    // out.
    const login = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'x-tavolina-console': '1' }, payload: { email: 'mudur@deniz.test', password: otp } });
    // Set-Cookie lists attributes after the first semicolon; only the name and value before it are
    // sent back in a Cookie header.
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    // Sends the held session's cookie along with the console header, so the steps below run in one
    // session from the hold to its end.
    const held = (method: 'GET' | 'POST', url: string, payload?: object) => server.app.inject({ method, url, headers: { cookie, 'x-tavolina-console': '1' }, ...(payload ? { payload } : {}) });
    expect((await held('GET', '/console/api/me')).json()).toMatchObject({ data: { must_change_password: true } });
    // While held, the session may read who it is and set a password, but the staff list stays
    // closed even to a manager.
    expect((await held('GET', '/console/api/staff')).statusCode).toBe(403);
    expect((await held('POST', '/console/api/password', { new_password: 'kisa' })).json()).toMatchObject({ success: false, data: { field: 'new_password' } });
    expect((await held('POST', '/console/api/password', { new_password: 'derya-yeni-1' })).json()).toMatchObject({ success: true });
    // The same cookie is now let through: setting the password ended the hold without another
    // sign-in.
    expect((await held('GET', '/console/api/staff')).statusCode).toBe(200);
  });
});
