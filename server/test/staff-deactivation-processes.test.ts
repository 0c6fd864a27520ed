/*
 * Checks, on PostgreSQL only, that deactivating an account through one server also shuts it out of
 * a second server that joined the same schema. The first case starts both servers and leaves them
 * in a shared list, and the second case takes them from there, so the cases depend on their order.
 * In each, the account is first shown to work on the second server, then deactivated through the
 * first, and the next request to the second must answer 401.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';
import { connectAdmitted, listenOn, type LiveDevice } from './support/live.js';

const postgresUrl = process.env.TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

describe.skipIf(!postgresUrl)('an account taken off on one of two server processes', () => {
  const open: TestServer[] = [];
  const devices: LiveDevice[] = [];
  afterAll(async () => {
    for (const d of devices) d.close();
    // Reversed, so the server that joined the schema closes before the one that started with it.
    for (const s of open.reverse()) await s.close();
  });

  it('loses its app channel and its app session on the other process at once', async () => {
    const first = await startTestServer();
    open.push(first);
    const second = await startTestServer({ joinSchemaOf: first });
    open.push(second);

    const token = await second.signIn('garson@tavolina.test');
    // The second process remembers the session: it has answered it once.
    expect((await second.gateway(token, 'GET', '/v1/restaurant/tables')).status).toBe(200);
    const device = await connectAdmitted(await listenOn(second), token);
    devices.push(device);

    const manager = await consoleClient(first);
    const list = (await manager('GET', '/console/api/staff')).body.data as { accounts: { id: number; email: string }[] };
    const garson = list.accounts.find((a) => a.email === 'garson@tavolina.test');
    expect((await manager('POST', `/console/api/staff/${garson?.id ?? 0}/deactivate`)).body.success).toBe(true);

    // Waits for the server to drop the channel; the request below then checks the remembered
    // session separately.
    expect((await device.closed).code).toBe(4401);
    expect((await second.gateway(token, 'GET', '/v1/restaurant/tables')).status).toBe(401);
  });

  it("ends a manager's console session on the other process", async () => {
    const [first] = open;
    const second = open[1];
    if (!first || !second) throw new Error('the first case starts both processes');
    const berkAsManager = await consoleClient(first);
    const list = (await berkAsManager('GET', '/console/api/staff')).body.data as { accounts: { id: number; email: string; name: string; version: number }[] };
    const berk = list.accounts.find((a) => a.email === 'garson2@tavolina.test');
    if (!berk) throw new Error('seed changed');
    const rights = { can_move_table: false, can_cancel_order: true, can_change_assignments: true, can_receive_notifications: true, can_discount: false };
    // The account needs the manager role before its console session is opened below. The version
    // sent back is the one just read from the list.
    await berkAsManager('POST', `/console/api/staff/${berk.id}`, { name: berk.name, email: berk.email, role: 'manager', rights, version: berk.version });
    const onSecond = await consoleClient(second, 'garson2@tavolina.test');
    // Proves the session works here first, so the 401 below can be put down to the deactivation.
    expect((await onSecond('GET', '/console/api/staff')).status).toBe(200);
    await berkAsManager('POST', `/console/api/staff/${berk.id}/deactivate`);
    expect((await onSecond('GET', '/console/api/staff')).status).toBe(401);
  });
});
