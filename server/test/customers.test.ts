import { afterAll, beforeAll, expect, it } from 'vitest';
import { searchTextOf } from '../src/db/seed/index.js';
import { startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
let garson: string;
beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  await server.db
    .insertInto('customers')
    .values({ restaurant_id: 1, name: 'İpek', surname: 'Işıkçı_%', email: 'IPEK@Ornek.test', phone: null, search_text: searchTextOf('İpek', 'Işıkçı_%', 'IPEK@Ornek.test') })
    .execute();
});
afterAll(async () => server.close());

type Customer = { id: number; name: string; email: string };
const search = async (params: Record<string, unknown>) => {
  const answer = await server.gateway(garson, 'GET', '/v1/restaurant/customers', { params });
  return { status: answer.status, list: answer.body.data as Customer[] };
};

it('finds customers by name, surname or e-mail regardless of case, Turkish letters included', async () => {
  const seeded = await server.db.selectFrom('customers').select(['name', 'surname']).where('restaurant_id', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  for (const q of [seeded.name.toLocaleUpperCase('tr'), seeded.surname.toLocaleLowerCase('tr'), `${seeded.name} ${seeded.surname}`]) {
    const { list } = await search({ q, limit: 30 });
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((c) => `${c.name} ${c.email}`.toLocaleLowerCase('tr').includes(q.split(' ')[0]?.toLocaleLowerCase('tr') ?? ''))).toBe(true);
  }
  expect((await search({ q: 'ornek.test', limit: 30 })).list.length).toBe(30);
  expect((await search({ q: 'kimsebulunmaz' })).list).toEqual([]);
  expect((await search({ q: 'IŞIKÇI' })).list.map((c) => c.name)).toEqual(['İpek Işıkçı_%']);
  for (const q of ['ipek', 'İPEK', 'ipek@ornek', 'IPEK@ORNEK', 'ışıkçı', 'ISIKÇI'.replace('S', 'Ş')]) {
    expect((await search({ q })).list.map((c) => c.name), q).toEqual(['İpek Işıkçı_%']);
  }
  const customer = (await search({ q: 'yılmaz' })).list[0];
  expect(customer).toMatchObject({ id: expect.any(Number), name: expect.stringContaining('Yılmaz'), email: expect.any(String) });
});

it('lists nobody for no query, or one shorter than two characters, whatever the limit', async () => {
  for (const params of [{}, { limit: 100 }, { q: '' }, { q: '   ' }, { q: 'a' }, { q: ' i ' }, { q: '%' }, { q: 'ş', limit: 100 }]) {
    const { status, list } = await search(params);
    expect(status, JSON.stringify(params)).toBe(200);
    expect(list, JSON.stringify(params)).toEqual([]);
  }
  expect((await search({ q: 'ip' })).list.map((c) => c.name)).toContain('İpek Işıkçı_%');
});

it('treats % and _ as plain letters and caps the limit', async () => {
  expect((await search({ q: '_%' })).list.map((c) => c.name)).toEqual(['İpek Işıkçı_%']);
  expect((await search({ q: 'ı_' })).list.map((c) => c.name)).toEqual(['İpek Işıkçı_%']);
  expect((await search({ q: '%%' })).list).toEqual([]);
  expect((await search({ q: 'ornek', limit: 1000 })).list.length).toBe(61);
  expect((await search({ q: 'ornek', limit: 0 })).list.length).toBe(1);
  expect((await search({ q: 'ornek', limit: '5' })).list.length).toBe(5);
  expect((await search({ limit: 'çok' })).status).toBe(422);
  expect((await search({ q: 'x'.repeat(101) })).status).toBe(422);
});
