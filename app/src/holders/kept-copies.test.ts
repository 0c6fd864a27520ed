/*
 * Follows the device's copies of the menu and the tables from the store up to what the holders
 * show. The first group works on `KeptCopies` and `deviceCopy` directly: who may read a copy, and
 * when one is written or refused. Where the second group plays a restart, one container loads
 * online and leaves its copies in the device database, then a new container starts against a slow
 * or unreachable back end. The first must have finished writing before the second starts. The last
 * group checks the text that dates a load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbSnapshotStore, type SnapshotStore } from '../platform/snapshot-store';
import { apiServiceProvider } from '../services/api-service';
import { Container, override } from '../state';
import { authProvider } from './auth-provider';
import { COPY_WHILE_LOADING_AFTER_MS, KeptCopies, deviceCopy, keptCopiesProvider, type CopyOwner } from './kept-copies';
import { snapshotStoreProvider } from '../platform/providers';
import { menuProvider } from './menu-provider';
import { tableProvider } from './table-provider';
import { ScriptedAuth, testUser } from '../../test/support/scripted-auth';
import { ScriptedPeer, makeTestContainer, ok, unreachable, type ScriptedReply } from '../../test/support/scripted-peer';
import { signOutAndStartFresh } from './sign-out';
import { lastUpdateText } from '../widgets/last-update-text';

const CATEGORIES = '/v1/restaurant/categories';
const TABLES = '/v1/waiter/tables';
const OPEN_TABLES = '/v1/cashier/tables/open';
// Asked when the waiter's own list cannot be had.
const ALL_TABLES = '/v1/restaurant/tables';

/**
 * Has to match the member `ScriptedAuth(true)` signs in: the holders save under that member, and a
 * load for any other owner would drop the copy.
 */
const ali: CopyOwner = { userId: 1, restaurantId: '3' };

/**
 * The second product has no image or allergens and a stock of 0, against null for the first, so a
 * restored copy must keep 0, which is out of stock, apart from null, which is not.
 */
const catalogue = [
  { id: 1, name: 'Mercimek Çorbası', price: 85, image: 'p/1.png', category_id: 5, category: { id: 5, name: 'Çorbalar' }, allergens: ['celery'], stock: null },
  { id: 2, name: 'Çay', price: 20, category_id: 9, category: { id: 9, name: 'İçecekler' }, stock: 0 },
];
const tables = [
  { id: 11, table_number: '4', status: 'open', created_at: '2027-01-03T17:00:00.000Z', opened_at: '2027-01-03T17:10:00.000Z' },
  { id: 12, table_number: 'Bahçe 2', status: null, created_at: null, opened_at: null },
];
const openTables = [{ table_number: '4', total_amount: 170, order_count: 1, opened_at: '2027-01-03T17:10:00.000Z' }];

/** The app's own holders over a scripted back end, with the device database shared across "restarts". */
function device(peer: ScriptedPeer, auth = new ScriptedAuth(true)) {
  // Each call builds a new container, so nothing held in memory carries over. `menu` and `tables`
  // are functions so that a holder, and with it its first load, starts only when a test first asks
  // for it.
  const container = new Container([override(authProvider, () => auth), override(apiServiceProvider, () => peer.gateway)]);
  return { auth, container, menu: () => container.read(menuProvider), tables: () => container.read(tableProvider) };
}

function backEndThatAnswers(): ScriptedPeer {
  return new ScriptedPeer().answer('GET', CATEGORIES, ok(catalogue)).answer('GET', TABLES, ok(tables)).answer('GET', OPEN_TABLES, ok(openTables));
}

function backEndOutOfReach(): ScriptedPeer {
  return new ScriptedPeer()
    .answer('GET', CATEGORIES, unreachable)
    .answer('GET', TABLES, unreachable)
    .answer('GET', ALL_TABLES, unreachable)
    .answer('GET', OPEN_TABLES, unreachable);
}

/** Signs in, loads both holders once, and waits until the device has written its copies. */
async function firstShiftOnline(at: number): Promise<void> {
  vi.setSystemTime(at);
  const online = device(backEndThatAnswers());
  await vi.waitFor(() => expect(online.menu().state.products).toHaveLength(2));
  await vi.waitFor(() => expect(online.tables().state.allTables).toHaveLength(2));
  const copies = online.container.read(keptCopiesProvider);
  // The holders can show their data before the copies are written, so the lists above prove
  // nothing about the database. Disposing waits until both copies can be read back for their
  // owner.
  await vi.waitFor(async () => expect(await copies.load('menu', ali)).not.toBeNull());
  await vi.waitFor(async () => expect(await copies.load('tables', ali)).not.toBeNull());
  online.container.dispose();
}

afterEach(() => {
  // Also ends the clock that `setSystemTime` set in `firstShiftOnline`, which some tests use
  // without fake timers.
  vi.useRealTimers();
});

describe('copies kept on the device', () => {
  it('hands a copy back only to its member of its restaurant, and drops any other on sight', async () => {
    const copies = new KeptCopies(new IndexedDbSnapshotStore());
    await copies.save('menu', ali, [{ id: 1 }], 1000);
    expect(await copies.load('menu', ali)).toEqual({ savedAt: 1000, data: [{ id: 1 }] });
    expect(await copies.load('tables', ali)).toBeNull();

    // Another restaurant of the same member, then another member: nothing, and the copy is gone for everyone.
    expect(await copies.load('menu', { userId: 1, restaurantId: '4' })).toBeNull();
    expect(await copies.load('menu', ali)).toBeNull();
    // The refused load removed the copy, so the second mismatch needs one of its own.
    await copies.save('menu', ali, [{ id: 1 }], 1000);
    expect(await copies.load('menu', { userId: 2, restaurantId: '3' })).toBeNull();
    expect(await copies.load('menu', ali)).toBeNull();
  });

  it('forgets every copy at once', async () => {
    const copies = new KeptCopies(new IndexedDbSnapshotStore());
    await copies.save('menu', ali, [], 1);
    await copies.save('tables', ali, {}, 1);
    await copies.forgetAll();
    expect(await copies.load('menu', ali)).toBeNull();
    expect(await copies.load('tables', ali)).toBeNull();
  });

  it('keeps nothing for a member who signed out before the device had time, and reads an unreadable copy as none', async () => {
    const copies = new KeptCopies(new IndexedDbSnapshotStore());
    let owner: CopyOwner | null = ali;
    const pending: (() => void)[] = [];
    const copy = deviceCopy<readonly number[]>({
      kind: 'menu',
      copies,
      owner: () => owner,
      encode: (value) => value,
      decode: (data) => {
        if (!Array.isArray(data) || !data.every((item) => typeof item === 'number')) throw new TypeError('menu');
        return data as number[];
      },
      later: (work) => pending.push(work),
    });
    copy.keep([1, 2], 500);
    // Signed out between `keep` and the write: the owner in force when the work runs decides, not
    // the one at `keep`.
    owner = null;
    pending.forEach((work) => work());
    // Signed in again before reading, so that the null below means nothing was written and not
    // that nobody was there to read it.
    owner = ali;
    expect(await copy.recall()).toBeNull();

    // Written past `encode`, so `decode` meets strings and throws; `recall` turns that into null
    // instead of rejecting.
    await copies.save('menu', ali, ['not', 'a', 'number'], 500);
    expect(await copy.recall()).toBeNull();
    copy.keep([3], 700);
    // `pending` is never emptied, so only its newest entry is run; the first one belongs to the
    // earlier `keep`.
    pending.at(-1)?.();
    await vi.waitFor(async () => expect(await copy.recall()).toEqual({ value: [3], savedAt: 700 }));
  });
});

describe('the floor in a dead spot', () => {
  it('reopened without the back end, shows the last catalogue and tables, marked with the time of their load', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local date parts, so the expected 20:14 holds in any time zone.
    const loadedAt = new Date(2027, 0, 3, 20, 14).getTime();
    await firstShiftOnline(loadedAt);

    vi.setSystemTime(new Date(2027, 0, 3, 20, 40));
    const offline = device(backEndOutOfReach());
    // Waits for the load to end, not for products: the copy can appear while the request still
    // runs, before the error is known.
    await vi.waitFor(() => expect(offline.menu().state.isLoading).toBe(false));
    const menu = offline.menu().state;
    expect(menu.products.map((product) => [product.name, product.image, product.allergens, product.isOutOfStock])).toEqual([
      ['Mercimek Çorbası', 'p/1.png', ['celery'], false],
      ['Çay', null, null, true],
    ]);
    expect(menu.categories.map((category) => category.name)).toEqual(['Çorbalar', 'İçecekler']);
    // The time of the load the copy came from (the waits here move the faked clock a little), not of this start.
    expect(menu.stale).toBe(true);
    expect(lastUpdateText(menu.updatedAt ?? 0)).toBe('Son güncelleme 20:14');
    // The failure is still known, for a screen with nothing else to show.
    expect(menu.error).toMatch(/^Veriler yüklenirken hata oluştu: /);

    await vi.waitFor(() => expect(offline.tables().state.isLoading).toBe(false));
    const floor = offline.tables().state;
    expect(floor.allTables.map((table) => [table.tableNumber, table.openedAt?.toISOString() ?? null])).toEqual([
      ['4', '2027-01-03T17:10:00.000Z'],
      ['Bahçe 2', null],
    ]);
    // The open tables come from a request of their own, which fails here too, so the copy has to
    // carry that answer next to the table list.
    expect(floor.isTableOpen('4')).toBe(true);
    expect(floor.openTableFor('4')).toMatchObject({ total_amount: 170, order_count: 1 });
    expect(floor.stale).toBe(true);
    expect(lastUpdateText(floor.updatedAt ?? 0)).toBe('Son güncelleme 20:14');
  });

  it('shows the copy while the back end is slow, and the answer replaces it, no longer marked', async () => {
    await firstShiftOnline(Date.now());
    // Replaced by the reply's own resolver once the request arrives. Calling it earlier would do
    // nothing and leave the load hanging, so the test first waits for the copy to show.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    const peer = new ScriptedPeer()
      .answer('GET', CATEGORIES, () => new Promise((resolve) => (answer = resolve)))
      .answer('GET', TABLES, ok(tables))
      .answer('GET', OPEN_TABLES, ok(openTables));
    const slow = device(peer);
    await vi.waitFor(() => expect(slow.menu().state.products).toHaveLength(2));
    expect(slow.menu().state).toMatchObject({ isLoading: true, stale: true });

    answer(ok([{ id: 3, name: 'Künefe', price: 150 }]));
    await vi.waitFor(() => expect(slow.menu().state.isLoading).toBe(false));
    expect(slow.menu().state.products.map((product) => product.name)).toEqual(['Künefe']);
    expect(slow.menu().state).toMatchObject({ stale: false, error: null });
  });

  it('reads no copy for a load that answers at once', async () => {
    const store = new IndexedDbSnapshotStore();
    const reads: string[] = [];
    const counting: SnapshotStore = {
      read: (key) => (reads.push(key), store.read(key)),
      write: (key, value) => store.write(key, value),
      remove: (key) => store.remove(key),
      clear: () => store.clear(),
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const container = new Container([
      override(authProvider, () => new ScriptedAuth(true)),
      override(apiServiceProvider, () => backEndThatAnswers().gateway),
      override(snapshotStoreProvider, () => counting),
    ]);
    const menu = container.read(menuProvider);
    const floor = container.read(tableProvider);
    await vi.waitFor(() => expect(menu.state.products).toHaveLength(2));
    await vi.waitFor(() => expect(floor.state.allTables).toHaveLength(2));
    // Moves twice the delay after both loads have ended: a timer left armed would read the copy
    // now.
    vi.advanceTimersByTime(COPY_WHILE_LOADING_AFTER_MS * 2);
    expect(reads).toEqual([]);
  });

  it('gives another member nothing of the first one\'s copies', async () => {
    await firstShiftOnline(Date.now());
    const other = device(backEndOutOfReach(), ScriptedAuth.as(testUser({ id: 2 })));
    await vi.waitFor(() => expect(other.menu().state.isLoading).toBe(false));
    // The copy in the database belongs to member 1, so member 2 gets an empty, unmarked list and
    // the error.
    expect(other.menu().state).toMatchObject({ products: [], stale: false });
    expect(other.menu().state.error).toMatch(/^Veriler yüklenirken hata oluştu: /);
    await vi.waitFor(() => expect(other.tables().state.isLoading).toBe(false));
    expect(other.tables().state.allTables).toEqual([]);
  });

  it('marks what is shown once a refresh fails, and brings it up to date when the back end answers again', async () => {
    const peer = backEndThatAnswers();
    const floor = device(peer);
    await vi.waitFor(() => expect(floor.tables().state.allTables).toHaveLength(2));
    await vi.waitFor(() => expect(floor.menu().state.products).toHaveLength(2));

    // Both table lists have to fail, otherwise the refresh could still succeed through the second
    // one.
    peer.answer('GET', TABLES, unreachable).answer('GET', ALL_TABLES, unreachable).answer('GET', CATEGORIES, unreachable);
    await floor.tables().refresh();
    await floor.menu().loadData();
    expect(floor.tables().state).toMatchObject({ stale: true });
    expect(floor.tables().state.allTables).toHaveLength(2);
    expect(floor.tables().state.error).toMatch(/^Masalar yenilenirken hata oluştu/);
    expect(floor.menu().state).toMatchObject({ stale: true, isLoading: false });
    expect(floor.menu().state.products).toHaveLength(2);

    peer.answer('GET', TABLES, ok([...tables, { id: 13, table_number: '9' }])).answer('GET', CATEGORIES, ok(catalogue.slice(0, 1)));
    // Both holders were marked stale by the failures above. The new counts, three tables and one
    // product, show that fresh answers arrived and not just that the mark was cleared.
    floor.tables().refreshIfStale();
    floor.menu().refreshIfStale();
    await vi.waitFor(() => expect(floor.tables().state.stale).toBe(false));
    await vi.waitFor(() => expect(floor.menu().state.stale).toBe(false));
    expect(floor.tables().state.allTables).toHaveLength(3);
    expect(floor.menu().state.products).toHaveLength(1);
  });

  it('loads again when the back end answers after a first load that found nothing to show', async () => {
    const peer = backEndOutOfReach();
    const floor = device(peer, ScriptedAuth.as(testUser({ id: 5 })));
    await vi.waitFor(() => expect(floor.menu().state.error).not.toBeNull());
    await vi.waitFor(() => expect(floor.tables().state.error).not.toBeNull());
    // Changed only after both errors show; otherwise the first load could pick up the new answers
    // and the retry would go untested.
    peer.answer('GET', CATEGORIES, ok(catalogue)).answer('GET', TABLES, ok(tables)).answer('GET', OPEN_TABLES, ok(openTables));
    // Nothing is shown that could be out of date, yet a failed first load has to count as a reason
    // to load again.
    floor.menu().refreshIfStale();
    floor.tables().refreshIfStale();
    await vi.waitFor(() => expect(floor.menu().state.products).toHaveLength(2));
    await vi.waitFor(() => expect(floor.tables().state.allTables).toHaveLength(2));
    expect(floor.menu().state.error).toBeNull();
    expect(floor.tables().state.error).toBeNull();
  });

  it('are forgotten at an explicit sign-out: the same member signing in offline again finds none', async () => {
    await firstShiftOnline(Date.now());
    const session = new ScriptedAuth(true);
    const { container } = makeTestContainer({ baseUrl: 'http://127.0.0.1:9', overrides: [override(authProvider, () => session)] });
    await signOutAndStartFresh(container);
    const copies = container.read(keptCopiesProvider);
    // Asked for the owner the copies were saved under, so null means they were forgotten and not
    // refused. Polled so that a removal still under way when the sign-out returns can finish.
    await vi.waitFor(async () => expect(await copies.load('menu', ali)).toBeNull());
    expect(await copies.load('tables', ali)).toBeNull();
    container.dispose();

    const again = device(backEndOutOfReach());
    await vi.waitFor(() => expect(again.menu().state.isLoading).toBe(false));
    expect(again.menu().state.products).toEqual([]);
  });

  it('lets no copy read before a sign-out reach the screen after it', async () => {
    await firstShiftOnline(Date.now());
    const offline = device(backEndOutOfReach());
    // Asking for the menu starts its load, and the sign-out follows in the same turn, before
    // anything asynchronous can finish.
    const menu = offline.menu();
    // Signed out before the device database answered.
    void offline.auth.logout();
    // There is no event to wait for when nothing should happen, so a late copy gets 50 real
    // milliseconds to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(menu.state.products).toEqual([]);
  });
});

describe('the last-update mark', () => {
  it.each([
    ['a load of today', new Date(2027, 0, 3, 9, 5), 'Son güncelleme 09:05'],
    ['a load of an earlier day', new Date(2027, 0, 2, 20, 14), 'Son güncelleme 2 Oca 20:14'],
  ])('names %s', (_label, loadedAt, text) => {
    // The second argument stands for the present, fixed at 3 January 21:00. A load at 09:05 that
    // day needs only the time; one at 20:14 the day before also gets its day and month.
    expect(lastUpdateText(loadedAt.getTime(), new Date(2027, 0, 3, 21, 0).getTime())).toBe(text);
  });
});
