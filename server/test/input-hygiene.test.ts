import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockTable } from '../src/domain/floor.js';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
let garson: string;
let consoleCall: Awaited<ReturnType<typeof consoleClient>>;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  consoleCall = await consoleClient(server);
});
afterAll(async () => server.close());

describe('ids that cannot name a record', () => {
  it.each(['1e99', '99999999999', '-1', '0', '1.5', 'abc'])('%s in a path is a 404 in the app and the console', async (id) => {
    for (const path of [`/v1/cashier/orders/${id}/cancel`, `/v1/waiter-calls/${id}/status`]) {
      const method = path.startsWith('/v1/waiter') ? 'PUT' : 'POST';
      const answer = await server.gateway(garson, method, path, { data: { status: 'completed' } });
      expect(answer.status, path).toBe(404);
    }
    const viaConsole = await consoleCall('POST', `/console/api/orders/${id}/status`, { status: 'ready' });
    expect(viaConsole).toMatchObject({ status: 404, body: { success: false, message: 'Sipariş bulunamadı.' } });
  });
});

describe('table locks', () => {
  it('can be taken only inside a transaction', async () => {
    // @ts-expect-error a plain connection is no transaction: its lock would end with the statement
    const outside = (): Promise<void> => lockTable(server.db, 1);
    await server.db.transaction().execute((trx) => lockTable(trx, 1));
    expect(outside).toBeTypeOf('function');
  });
});
