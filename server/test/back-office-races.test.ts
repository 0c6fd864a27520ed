/*
 * Sends competing back-office requests at the same moment and checks that exactly one wins, while
 * the rest get a refusal a person can understand. The first two suites simply start several
 * identical requests together, which works on either engine. The last one needs PostgreSQL,
 * because it makes the overlap certain: a separate connection holds the row locks until both
 * requests are seen waiting, then lets go. One server and one manager's console session serve the
 * whole file, so rows made by one test are still there for the next.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';

type Client = Awaited<ReturnType<typeof consoleClient>>;
interface Account { id: number; name: string; email: string; role: string; rights: Record<string, boolean>; version: number }

// Only PostgreSQL lets two writers overlap; SQLite runs one writer at a time, so there is no race to line up.
const onPostgres = process.env.TEST_ENGINE === 'postgres';

let server: TestServer;
let manager: Client;

beforeAll(async () => {
  server = await startTestServer();
  manager = await consoleClient(server);
});
afterAll(async () => server.close());

describe('two managers adding the same name at the same moment', () => {
  const ATTEMPTS = 6;

  it.each([
    ['category', async (name: string) => manager('POST', '/console/api/menu/categories', { name }), 'adında bir kategori zaten var'],
    ['product', async (name: string) => {
      const categories = ((await manager('GET', '/console/api/menu')).body.data as { categories: { id: number; name: string }[] }).categories;
      const soups = categories.find((c) => c.name === 'Çorbalar');
      if (!soups) throw new Error('the seed has Çorbalar');
      return manager('POST', '/console/api/menu/products', { name, category_id: soups.id, price: '40,00', short_description: '', description: '', allergens: [], is_available: true, stock: '', tax_rate_bp: null });
    }, 'adında bir ürün zaten var'],
  ] as const)('creates one %s; every other request is told the name is taken', async (kind, create, reason) => {
    // Differently cased, as two people would type it: the name is the same in Turkish.
    const names = Array.from({ length: ATTEMPTS }, (_, i) => (i % 2 === 0 ? `İşkembe ${kind}` : `işkembe ${kind}`));
    const answers = await Promise.all(names.map((name) => create(name)));
    const created = answers.filter((a) => a.body.success);
    expect(created).toHaveLength(1);
    for (const refusal of answers.filter((a) => !a.body.success)) {
      // The whole body is searched as text, so the reason may stand in the general message or
      // beside a field.
      expect(JSON.stringify(refusal.body)).toContain(reason);
    }
    const menu = (await manager('GET', '/console/api/menu')).body.data as { categories: { name: string }[]; products: { name: string }[] };
    const rows = kind === 'category' ? menu.categories : menu.products;
    // Lowercasing has to follow Turkish rules: by the general rules İ becomes an i followed by a
    // combining dot, which would not equal the plain i, and the row would be missed in the count.
    expect(rows.filter((r) => r.name.toLocaleLowerCase('tr') === `işkembe ${kind}`)).toHaveLength(1);
  });
});

describe('two managers adding staff with the same e-mail at the same moment', () => {
  it('creates one account; the other is told the address is in use, not a server fault', async () => {
    const form = { name: 'Cem Garson', email: 'cem.yaris@tavolina.test', role: 'waiter', rights: { can_move_table: false, can_cancel_order: false, can_change_assignments: false, can_receive_notifications: false, can_discount: false } };
    const answers = await Promise.all(Array.from({ length: 4 }, () => manager('POST', '/console/api/staff', form)));
    expect(answers.filter((a) => a.body.success)).toHaveLength(1);
    for (const refusal of answers.filter((a) => !a.body.success)) {
      // The second argument is printed when the check fails, so a server fault shows its message.
      // A status under 500 means the duplicate was recognised and not passed on as a raw database
      // error.
      expect(refusal.status, refusal.body.message).toBeLessThan(500);
      expect(refusal.body.message).toMatch(/e-posta/i);
    }
  });
});

describe.skipIf(!onPostgres)('two managers demoting each other at the same moment (PostgreSQL, requests really overlapping)', () => {
  /** A second connection that holds both accounts' row locks while the two demotions queue behind it. */
  let holder: pg.Client;
  beforeAll(async () => {
    // The search path points at the schema of this test server, so the unqualified name staff
    // below finds the same rows the server is using.
    holder = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL, options: `-c search_path=${server.schema ?? ''}` });
    await holder.connect();
  });
  afterAll(async () => holder?.end());

  const accounts = async (client: Client) => ((await client('GET', '/console/api/staff')).body.data as { accounts: Account[] }).accounts;
  // Sends the account back unchanged except for the role, with the version it was read at, so that
  // neither demotion is out of date when it is sent.
  const asWaiter = (a: Account) => ({ name: a.name, email: a.email, role: 'waiter', rights: a.rights, version: a.version });

  // Polls until the given number of database sessions are blocked by another one. It gives up
  // after 200 tries 25 ms apart, about five seconds, so a request that never reaches the lock
  // fails the test with a clear message.
  async function untilQueued(count: number): Promise<void> {
    for (let tries = 0; tries < 200; tries += 1) {
      const waiting = await holder.query<{ n: number }>("select count(*)::int as n from pg_stat_activity where cardinality(pg_blocking_pids(pid)) > 0");
      if ((waiting.rows[0]?.n ?? 0) >= count) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error('the demotions never queued behind the held locks');
  }

  it('lets one through and refuses the other, so the restaurant keeps a manager', async () => {
    const berkBefore = (await accounts(manager)).find((a) => a.email === 'garson2@tavolina.test');
    if (!berkBefore) throw new Error('the seed has garson2');
    const promoted = await manager('POST', `/console/api/staff/${berkBefore.id}`, { ...asWaiter(berkBefore), role: 'manager' });
    expect(promoted.body.success, promoted.body.message).toBe(true);
    const berkConsole = await consoleClient(server, 'garson2@tavolina.test');
    // Read again after the promotion, because the versions sent with the demotions must be the
    // current ones.
    const listed = await accounts(manager);
    const mert = listed.find((a) => a.email === 'mudur@tavolina.test');
    const berk = listed.find((a) => a.email === 'garson2@tavolina.test');
    if (!mert || !berk) throw new Error('both managers are listed');

    // Both accounts' rows are held, so each demotion has read the managers and waits to write.
    await holder.query('begin');
    // The row locks last only as long as the transaction opened just above; without that begin
    // they would be released as soon as this statement ended.
    await holder.query('select id from staff where id in ($1, $2) for update', [mert.id, berk.id]);
    // Both requests are started but not awaited. They cannot finish before the commit below, so
    // awaiting either one here would block the test for good.
    const mertDemotesBerk = manager('POST', `/console/api/staff/${berk.id}`, asWaiter(berk));
    const berkDemotesMert = berkConsole('POST', `/console/api/staff/${mert.id}`, asWaiter(mert));
    try {
      await untilQueued(2);
    } finally {
      // Runs even when the queue never formed; otherwise the locks would stay and the two
      // requests, and later the shutdown, could hang on them.
      await holder.query('commit');
    }
    const answers = await Promise.all([mertDemotesBerk, berkDemotesMert]);
    // Which manager wins is left open, so the results are sorted, false before true, and only the
    // split is checked.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.body.success)?.body.message).toMatch(/müdür/i);
    const restaurant = (await server.db.selectFrom('staff').select('restaurant_id').where('id', '=', mert.id).executeTakeFirstOrThrow()).restaurant_id;
    const managers = await server.db.selectFrom('staff').select('id').where('restaurant_id', '=', restaurant).where('role', '=', 'manager').where('is_active', '=', 1).execute();
    // Counted in the database and within this restaurant only: two successes would leave 0 here,
    // two refusals 2.
    expect(managers).toHaveLength(1);
  });
});
