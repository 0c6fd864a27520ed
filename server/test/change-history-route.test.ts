/*
 * Drives the console's change list through a test server. Setup records 32 changes, and the tests
 * read them back by page and by section, then ask again as the kitchen and as another restaurant's
 * manager. The tests themselves only read, so they can share one server and one manager client,
 * and the exact counts hold as long as nothing else here writes a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';

interface Page { changes: { id: number; section: string; summary: string; staff_name: string }[]; more: boolean }

let server: TestServer;
let manager: Awaited<ReturnType<typeof consoleClient>>;

beforeAll(async () => {
  server = await startTestServer();
  manager = await consoleClient(server);
  // 31 renames of one table, then one settings change: more than a page.
  const tables = (await manager('GET', '/console/api/dining-tables')).body.data as { id: number; table_number: string; version: number }[];
  const table = tables.find((t) => t.table_number === '16');
  if (!table) throw new Error('seed changed');
  // Each rename must send the version the one before it left, so the number rises by one per call:
  // from a starting version of 1, the first sends 1 and the last sends 31. The calls are awaited
  // in turn because parallel ones could arrive with versions out of order.
  for (let n = 1; n <= 31; n += 1) await manager('POST', `/console/api/dining-tables/${table.id}`, { table_number: `Geçmiş ${n}`, area: null, version: table.version + n - 1 });
  const settings = (await manager('GET', '/console/api/settings/general')).body.data as { name: string; version: number };
  await manager('POST', '/console/api/settings/general', { name: 'Yeni Ad', public_url: '', kitchen_warn_minutes: null, kitchen_late_minutes: null, version: settings.version });
});
afterAll(async () => server.close());

describe('the change history', () => {
  it('lists newest first a page at a time, by section, and says who', async () => {
    const first = (await manager('GET', '/console/api/changes')).body.data as Page;
    expect(first.changes).toHaveLength(30);
    expect(first.more).toBe(true);
    expect(first.changes[0]).toMatchObject({ section: 'settings', summary: 'Genel ayarlar değişti', staff_name: 'Mert Müdür' });
    expect(first.changes[1]?.summary).toBe('Masa Geçmiş 30 adı değişti: Geçmiş 31');
    // The last id on the page serves as the cursor, and the row with that id is not repeated. Page
    // one holds the settings change and renames 31 down to 3, which leaves renames 2 and 1 for
    // page two.
    const oldest = first.changes.at(-1)?.id ?? 0;
    const second = (await manager('GET', `/console/api/changes?before=${oldest}`)).body.data as Page;
    expect(second.changes.map((c) => c.summary)).toEqual(['Masa Geçmiş 1 adı değişti: Geçmiş 2', 'Masa 16 adı değişti: Geçmiş 1']);
    expect(second.more).toBe(false);
    const tables = (await manager('GET', '/console/api/changes?section=tables')).body.data as Page;
    expect(tables.changes.every((c) => c.section === 'tables')).toBe(true);
    expect((await manager('GET', '/console/api/changes?section=settings')).body.data).toMatchObject({ changes: [{ summary: 'Genel ayarlar değişti' }], more: false });
  });

  it("is the manager's alone and shows nothing of another restaurant", async () => {
    const kitchen = await consoleClient(server, 'mutfak@tavolina.test');
    expect((await kitchen('GET', '/console/api/changes')).status).toBe(403);
    const other = await consoleClient(server, 'mudur@deniz.test');
    // Another restaurant's manager has the right role, so the answer is an empty list and not a
    // 403.
    expect((await other('GET', '/console/api/changes')).body.data).toEqual({ changes: [], more: false });
    expect((await manager('GET', '/console/api/changes?section=hepsi')).status).toBe(400);
  });
});
