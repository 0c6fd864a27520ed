/*
 * Exercises the console's general settings over its HTTP routes: who may read and save them, where
 * a saved value takes effect, which values are refused, and what a save based on outdated values
 * gets back. A save carries the whole form with the version that was read, so the tests read first
 * and replace a few fields. One server and one manager's client serve the tests in order, and
 * saves are not undone: the restaurant's name changes along the way, which is why later tests
 * start from what they read instead of the seeded values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';
import { connectAdmitted, connectConsole, consoleCookie, listenOn } from './support/live.js';

type Client = Awaited<ReturnType<typeof consoleClient>>;
/**
 * A null address or minute count means the restaurant has set none of its own; for the minutes,
 * the values in defaults then apply. The version goes back with a save, to show which state was
 * edited.
 */
interface Settings { name: string; public_url: string | null; kitchen_warn_minutes: number | null; kitchen_late_minutes: number | null; defaults: { kitchen_warn_minutes: number; kitchen_late_minutes: number }; version: number }

let server: TestServer;
let manager: Client;

const read = async (client: Client = manager) => (await client('GET', '/console/api/settings/general')).body.data as Settings;
/**
 * A null address is sent as an empty text, while minutes stay null. Overrides come last, so a test
 * can replace a field of its choice.
 */
const form = (s: Settings, over: Record<string, unknown> = {}) => ({ name: s.name, public_url: s.public_url ?? '', kitchen_warn_minutes: s.kitchen_warn_minutes, kitchen_late_minutes: s.kitchen_late_minutes, version: s.version, ...over });

beforeAll(async () => {
  server = await startTestServer();
  manager = await consoleClient(server);
});
afterAll(async () => server.close());

describe('the general settings', () => {
  it('are the manager\'s alone, and each restaurant its own', async () => {
    const kitchen = await consoleClient(server, 'mutfak@tavolina.test');
    expect((await kitchen('GET', '/console/api/settings/general')).status).toBe(403);
    expect((await kitchen('POST', '/console/api/settings/general', form(await read(), { name: 'Mutfak' }))).status).toBe(403);
    const other = await consoleClient(server, 'mudur@deniz.test');
    expect((await read(other)).name).toBe('Deniz Kenarı Balık');
    expect((await read()).name).toBe('Tavolina Lokanta');
  });

  it('apply at once: the kitchen display\'s minutes, the QR codes\' address and the name, and devices are told', async () => {
    const token = await server.signIn('garson@tavolina.test');
    const base = await listenOn(server);
    // Both live connections are opened before the save, so that its message cannot be missed.
    const device = await connectAdmitted(base, token);
    // The kitchen's wall screen recolours its tickets when it hears of the change.
    const wall = await connectConsole(base, await consoleCookie(server, 'mutfak@tavolina.test'));
    const before = await read();
    expect(before).toMatchObject({ public_url: null, kitchen_warn_minutes: null, kitchen_late_minutes: null });
    // The spaces around the name and the slash ending the address are there to be removed: the
    // answer has neither.
    const saved = await manager('POST', '/console/api/settings/general', form(before, { name: '  Tavolina Meyhane ', public_url: 'https://192.168.1.20:8080/', kitchen_warn_minutes: 7, kitchen_late_minutes: 12 }));
    expect(saved.body).toMatchObject({ success: true, data: { name: 'Tavolina Meyhane', public_url: 'https://192.168.1.20:8080', kitchen_warn_minutes: 7, kitchen_late_minutes: 12 } });
    // An exact match: the message says that settings changed and carries no values.
    expect(await device.next((m) => m.type === 'settings')).toEqual({ type: 'settings' });
    expect(await wall.next((m) => m.type === 'settings')).toEqual({ type: 'settings' });
    device.close();
    wall.close();
    expect((await manager('GET', '/console/api/kitchen')).body.data).toMatchObject({ warn_minutes: 7, late_minutes: 12 });
    expect((await manager('GET', '/console/api/guest-address')).body.data).toMatchObject({ origin: 'https://192.168.1.20:8080', from: 'restaurant' });
    const links = (await manager('GET', '/console/api/call-links')).body.data as { url: string }[];
    // With no links the value is undefined and the match fails, so an empty list cannot pass.
    expect(links[0]?.url).toMatch(/^https:\/\/192\.168\.1\.20:8080\//);
    expect((await manager('GET', '/console/api/me')).body.data).toMatchObject({ restaurant: 'Tavolina Meyhane' });
    const history = await server.db.selectFrom('change_history').selectAll().where('section', '=', 'settings').execute();
    expect(JSON.parse(history[0]?.before_json ?? 'null')).toMatchObject({ name: 'Tavolina Lokanta', kitchen_warn_minutes: null });

    // Emptied, the server's configuration holds again.
    const now = await read();
    // The form is built from a fresh read, because the save above moved the version on and the
    // earlier one would be refused as stale.
    await manager('POST', '/console/api/settings/general', form(now, { public_url: '', kitchen_warn_minutes: null, kitchen_late_minutes: null }));
    expect((await manager('GET', '/console/api/kitchen')).body.data).toMatchObject({ warn_minutes: now.defaults.kitchen_warn_minutes, late_minutes: now.defaults.kitchen_late_minutes });
  });

  // Two cases sit right at a limit: 15 and 15 shows that the late time must be greater than the
  // warning, not equal, and 241 is one past 4 × 60 = 240.
  it.each([
    ['an empty name', { name: '  ' }, 'name'],
    ['an address that is not one', { public_url: 'lokanta' }, 'public_url'],
    ['an address of another kind', { public_url: 'javascript:alert(1)' }, 'public_url'],
    ['an address with a path', { public_url: 'https://lokanta.example/misafir?x=1' }, 'public_url'],
    ['an address with a password', { public_url: 'https://a:b@lokanta.example' }, 'public_url'],
    ['a late time not after the warning', { kitchen_warn_minutes: 15, kitchen_late_minutes: 15 }, 'kitchen_late_minutes'],
    ['a warning of no minutes', { kitchen_warn_minutes: 0 }, 'kitchen_warn_minutes'],
    ['minutes beyond four hours', { kitchen_late_minutes: 241 }, 'kitchen_late_minutes'],
  ])('refuse %s beside its field, and keep what was saved', async (_case, over, field) => {
    const before = await read();
    const refused = await manager('POST', '/console/api/settings/general', form(before, over));
    expect(refused.body).toMatchObject({ success: false, data: { field } });
    // The comparison includes the version, so a refused save must not move it either.
    expect(await read()).toEqual(before);
  });

  it('refuse a stale save with the current values', async () => {
    const first = await read();
    expect((await manager('POST', '/console/api/settings/general', form(first, { name: 'Birinci' }))).body.success).toBe(true);
    // Sent with the version from before 'Birinci' was saved. The answer brings the values now
    // stored, so the form can show what changed.
    const stale = await manager('POST', '/console/api/settings/general', form(first, { name: 'İkinci' }));
    expect(stale.body).toMatchObject({ success: false, message: expect.stringContaining('Bu kayıt siz düzenlerken değişti'), data: { current: { name: 'Birinci' } } });
  });
});
