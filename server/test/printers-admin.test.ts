/*
 * Drives the back office's printer routes over HTTP against one server that starts with a single
 * printer, Bar, taken from its setting. Sending is switched off, so these tests are about what is
 * stored, listed and refused. They share that server and run in order: earlier tests leave Bar as
 * the one printer, which the later ones count on, and the last test changes Bar and adds Kasa for
 * good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyPrinterSetting } from '../src/domain/printers.js';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';

interface Listed {
  printers: { id: number; address: string; serves: string; paper_mm: number; from_setting: boolean; state: string }[];
  stations: string[];
}

let server: TestServer;
let manager: Awaited<ReturnType<typeof consoleClient>>;

beforeAll(async () => {
  // Bar is given here in the already parsed form that the PRINTERS setting is read into, with 58
  // mm paper so that it differs from the usual 80.
  server = await startTestServer({ printing: { send: false, setting: [{ serves: 'Bar', host: '192.168.1.51', port: 9100, paper_mm: 58 }] } });
  manager = await consoleClient(server);
});
afterAll(async () => server.close());

/**
 * Asks the server anew at every call, so a check sees what was stored and not what an earlier
 * answer said.
 */
const listed = async () => (await manager('GET', '/console/api/printers')).body.data as Listed;

describe('printers in the back office', () => {
  it('shows the printers of the PRINTERS setting, and adds, edits and removes others with a history entry each', async () => {
    expect((await listed()).printers).toEqual([expect.objectContaining({ serves: 'Bar', address: '192.168.1.51:9100', paper_mm: 58, from_setting: true, state: 'Hazır' })]);
    expect((await listed()).stations).toEqual(['Mutfak', 'Bar', 'Kasa']);

    const added = await manager('POST', '/console/api/printers', { address: ' 192.168.1.50 ', serves: 'Mutfak', paper_mm: 80 });
    expect(added.status).toBe(201);
    const id = (added.body.data as { id: number }).id;
    expect((await manager('PUT', `/console/api/printers/${id}`, { address: 'mutfak.local:9101', serves: 'Mutfak', paper_mm: 58 })).status).toBe(200);
    expect((await listed()).printers.find((p) => p.id === id)).toMatchObject({ address: 'mutfak.local:9101', paper_mm: 58, from_setting: false });
    expect((await manager('DELETE', `/console/api/printers/${id}`)).status).toBe(200);
    expect((await listed()).printers.map((p) => p.serves)).toEqual(['Bar']);

    // The list must match exactly, so it also shows that Bar, which came from the setting, left no
    // history entry. The removal entry names the address as last edited, not the one first added.
    const history = await server.db.selectFrom('change_history').select(['section', 'summary']).where('entity', '=', 'printer').orderBy('id').execute();
    expect(history).toEqual([
      { section: 'settings', summary: 'Yazıcı eklendi: Mutfak (192.168.1.50:9100)' },
      { section: 'settings', summary: 'Yazıcı değişti: Mutfak (mutfak.local:9101)' },
      { section: 'settings', summary: 'Yazıcı kaldırıldı: Mutfak (mutfak.local:9101)' },
    ]);
  });

  // Each body has one fault and is otherwise acceptable, so the reason can be tied to it. A
  // station of blanks counts as none chosen, and Bar is refused because the setting's printer
  // already serves it.
  it.each([
    [{ address: '192.168.1.60:0', serves: 'Kasa', paper_mm: 80 }, '1 ile 65535'],
    [{ address: 'http://192.168.1.60', serves: 'Kasa', paper_mm: 80 }, 'yalnızca ana makine'],
    [{ address: '192.168.1.60', serves: 'Kasa', paper_mm: 76 }, '58 ya da 80'],
    [{ address: '192.168.1.60', serves: '  ', paper_mm: 80 }, 'istasyon seçilmelidir'],
    [{ address: '192.168.1.60', serves: 'Bar', paper_mm: 80 }, '"Bar" için zaten bir yazıcı var'],
  ])('refuses %j with a Turkish reason and stores nothing', async (body, reason) => {
    const answer = await manager('POST', '/console/api/printers', body);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(reason);
    // The refusal message alone would not show that nothing was written, so the list is read
    // again.
    expect((await listed()).printers.map((p) => p.serves)).toEqual(['Bar']);
  });

  it('refuses a printer, a reprint or a bill that is not there, and the kitchen screen may not touch printers', async () => {
    // The body is a valid one, so the 404 is about the id and not about the fields.
    expect((await manager('PUT', '/console/api/printers/9999', { address: '192.168.1.60', serves: 'Kasa', paper_mm: 80 })).status).toBe(404);
    expect((await manager('POST', '/console/api/print-jobs/9999/reprint')).status).toBe(404);
    expect((await manager('POST', '/console/api/tables/1/bill-print')).body.message).toContain('açık değil');
    const kitchen = await consoleClient(server, 'mutfak@tavolina.test');
    // The kitchen login is refused for reading as well as for adding, before the content of the
    // request matters.
    expect((await kitchen('GET', '/console/api/printers')).status).toBe(403);
    expect((await kitchen('POST', '/console/api/printers', { address: '192.168.1.60', serves: 'Kasa', paper_mm: 80 })).status).toBe(403);
  });

  it('keeps the other restaurant out of this one\'s printers', async () => {
    const other = await consoleClient(server, 'mudur@deniz.test');
    expect(((await other('GET', '/console/api/printers')).body.data as Listed).printers).toEqual([]);
    const bar = (await listed()).printers[0];
    // The id belongs to a printer of the first restaurant, yet the answer is the same 404 as for
    // an id that does not exist, so it does not give away that the printer is there.
    expect((await other('DELETE', `/console/api/printers/${bar?.id ?? 0}`)).status).toBe(404);
  });

  it('at the next start, the setting takes over a station the back office set, and lets go of one it no longer names', async () => {
    const added = await manager('POST', '/console/api/printers', { address: '192.168.1.70', serves: 'Kasa', paper_mm: 80 });
    const now = server.clock.now().toISOString();
    // Applying a setting directly does what a start would do. This one names Kasa, which the back
    // office has just added, and leaves out Bar, which the first setting had named.
    await applyPrinterSetting(server.db, [{ serves: 'Kasa', host: '192.168.1.52', port: 9100, paper_mm: 58 }], now);
    const after = (await listed()).printers;
    // The id is unchanged: the setting overwrites the existing row instead of removing it and
    // adding another.
    expect(after.find((p) => p.serves === 'Kasa')).toMatchObject({ id: (added.body.data as { id: number }).id, address: '192.168.1.52:9100', paper_mm: 58, from_setting: true });
    // Letting go clears the mark and nothing more; Bar stays listed with its old address.
    expect(after.find((p) => p.serves === 'Bar')).toMatchObject({ address: '192.168.1.51:9100', from_setting: false });
  });
});
