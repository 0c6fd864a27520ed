/*
 * Drives the outbox against the device database with a scripted back end, a switchable network and
 * faked time. The outbox helper wires these together and records each attempt before answering it,
 * so a test can compare what was tried with what stays in the state and in the store. Passing one
 * helper's store to another plays an app restart. Load has to come before enqueue for an order to
 * be kept, and enqueue itself sends nothing: load, flush, sendNow or the retry timer does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateOrderResult } from '../models/order-request';
import type { QueuedOrder } from '../models/queued-order';
import { IndexedDbOutboxStore } from '../platform/outbox-store';
import { LATE_AFTER_MS, OutboxNotifier, RETRY_EVERY_MS, isLate, type NewQueuedOrder } from './outbox-notifier';

const WAITER = 1;
const sent: CreateOrderResult = { success: true, data: {}, message: 'ok' };
const offline: CreateOrderResult = { success: false, message: 'Sipariş oluşturulurken hata oluştu', unreachable: true };

function order(table: string, key: string): NewQueuedOrder {
  return {
    tableNumber: table,
    lines: [{ productId: 4, name: 'Çorba', quantity: 2, note: 'sıcak' }],
    customerName: null,
    customerId: null,
    idempotencyKey: key,
  };
}

/** An outbox over the device database, with a back end that answers from a list (the last repeats). */
function outbox(options: { answers?: CreateOrderResult[]; store?: IndexedDbOutboxStore } = {}) {
  // Copied because shift() consumes it. With [offline, sessionEnded, sent] the first two attempts
  // take the first two entries and each later attempt gets sent.
  const answers = [...(options.answers ?? [sent])];
  const attempts: { table: string; key: string }[] = [];
  // Read again at every online() call, so a test can change it between two flushes.
  const network = { online: true };
  const store = options.store ?? new IndexedDbOutboxStore();
  const notifier = new OutboxNotifier({
    store,
    clock: { now: () => Date.now() },
    online: () => network.online,
    send: (queued: QueuedOrder) => {
      attempts.push({ table: queued.tableNumber, key: queued.idempotencyKey });
      return Promise.resolve((answers.length > 1 ? answers.shift() : answers[0]) ?? sent);
    },
  });
  const delivered: string[] = [];
  notifier.onSent((queued) => delivered.push(queued.tableNumber));
  return { notifier, attempts, network, store, delivered };
}

describe('OutboxNotifier', () => {
  beforeEach(() => {
    // The database's own scheduling stays real; only the app's timers and clock are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 20, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends nothing while offline, then everything in the order it was taken, each with its own key', async () => {
    const { notifier, attempts, network, store, delivered } = outbox();
    network.online = false;
    await notifier.load(WAITER);
    expect(await notifier.enqueue(order('T1', 'k1'))).toBe(true);
    // One second gives the two orders different queuedAt values while staying under the 5000 ms
    // retry interval, so no timer fires here.
    vi.advanceTimersByTime(1000);
    expect(await notifier.enqueue(order('T2', 'k2'))).toBe(true);
    await notifier.flush();
    expect(attempts).toEqual([]);
    expect(notifier.state.count).toBe(2);

    network.online = true;
    await notifier.flush();
    expect(attempts).toEqual([
      { table: 'T1', key: 'k1' },
      { table: 'T2', key: 'k2' },
    ]);
    expect(delivered).toEqual(['T1', 'T2']);
    expect(notifier.state.orders).toEqual([]);
    expect(await store.getAll()).toEqual([]);
  });

  it('keeps an order and its key through failed attempts (no answer, an ended session); the later ones wait behind it', async () => {
    const sessionEnded: CreateOrderResult = { success: false, message: 'Sipariş oluşturulurken hata oluştu', unauthorized: true };
    const { notifier, attempts } = outbox({ answers: [offline, sessionEnded, sent] });
    await notifier.load(WAITER);
    await notifier.enqueue(order('T1', 'k1'));
    await notifier.enqueue(order('T2', 'k2'));
    // Both passes stop at T1: an unreachable or unauthorized result ends the run, so T2 is not
    // tried.
    await notifier.flush();
    await notifier.flush();
    expect(attempts).toEqual([
      { table: 'T1', key: 'k1' },
      { table: 'T1', key: 'k1' },
    ]);
    // No tap needed: the outbox tries again on its own while orders wait.
    vi.advanceTimersByTime(RETRY_EVERY_MS);
    // Already 3 without awaiting, because the timer's flush runs synchronously as far as the send
    // call. T2 still waits for T1's answer.
    expect(attempts).toHaveLength(3);
    // Joins the run the timer began and waits for its end, by which time T2 has gone too.
    await notifier.flush();
    expect(attempts.map((attempt) => attempt.key)).toEqual(['k1', 'k1', 'k1', 'k2']);
    expect(notifier.state.count).toBe(0);
  });

  it('keeps a refused order with the reason and its key, sends the rest, and resends it only when asked', async () => {
    const refusal: CreateOrderResult = { success: false, message: 'Şu anda satışta olmayan ürün: Çorba' };
    const { notifier, attempts, store } = outbox({ answers: [refusal, sent] });
    await notifier.load(WAITER);
    await notifier.enqueue(order('T1', 'k1'));
    await notifier.enqueue(order('T2', 'k2'));
    await notifier.flush();
    expect(notifier.state.orders.map((queued) => [queued.tableNumber, queued.refusal])).toEqual([
      ['T1', 'Şu anda satışta olmayan ürün: Çorba'],
    ]);
    // Three retry ticks pass over T1, since an order with a refusal is held.
    vi.advanceTimersByTime(RETRY_EVERY_MS * 3);
    await notifier.flush();
    expect(attempts.map((attempt) => attempt.key)).toEqual(['k1', 'k2']);

    // The reason is kept on the device too.
    const restarted = outbox({ store });
    // The restarted outbox loads T1 with its refusal, so the flush at the end of load does not
    // send it.
    await restarted.notifier.load(WAITER);
    expect(restarted.notifier.state.orders[0]?.refusal).toBe('Şu anda satışta olmayan ürün: Çorba');

    // Clears the refusal and sends again under the same key, which also serves as the order's id.
    await notifier.sendNow('k1');
    expect(attempts.map((attempt) => attempt.key)).toEqual(['k1', 'k2', 'k1']);
    expect(notifier.state.count).toBe(0);
  });

  it('holds an order that has waited over ten minutes until the waiter confirms it', async () => {
    const { notifier, attempts, network } = outbox();
    network.online = false;
    await notifier.load(WAITER);
    await notifier.enqueue(order('T1', 'k1'));
    vi.advanceTimersByTime(LATE_AFTER_MS);
    const [queued] = notifier.state.orders;
    // Exactly 600000 ms old is not yet late, as the comparison is strict; one more millisecond
    // makes it late.
    expect(queued && isLate(queued, Date.now())).toBe(false);
    vi.advanceTimersByTime(1);
    expect(queued && isLate(queued, Date.now())).toBe(true);

    network.online = true;
    await notifier.flush();
    vi.advanceTimersByTime(RETRY_EVERY_MS * 2);
    await notifier.flush();
    expect(attempts).toEqual([]);
    expect(notifier.state.count).toBe(1);

    // Sets lateConfirmed, which isLate checks first, so the order's age no longer holds it back.
    await notifier.sendNow('k1');
    expect(attempts).toEqual([{ table: 'T1', key: 'k1' }]);
    expect(notifier.state.count).toBe(0);
  });

  it('survives a restart for its member only, and an explicit give-up empties the device', async () => {
    const first = outbox({ answers: [offline] });
    await first.notifier.load(WAITER);
    await first.notifier.enqueue(order('T1', 'k1'));
    await first.notifier.flush();

    const other = outbox({ store: first.store, answers: [offline] });
    // Member 2 sees nothing because load keeps only records with a matching ownerId; T1's record
    // stays in the store.
    await other.notifier.load(2);
    expect(other.notifier.state.orders).toEqual([]);

    const again = outbox({ store: first.store, answers: [offline] });
    await again.notifier.load(WAITER);
    expect(again.notifier.state.orders.map((queued) => [queued.tableNumber, queued.idempotencyKey, queued.lines[0]?.note])).toEqual([
      ['T1', 'k1', 'sıcak'],
    ]);
    await again.notifier.discardAll();
    expect(await first.store.getAll()).toEqual([]);
  });

  it('forgets nothing it could not store, and cancelling removes an order for good', async () => {
    const { notifier, store } = outbox({ answers: [offline] });
    // Turned away before anything is stored, as no load has set an owner yet.
    expect(await notifier.enqueue(order('T1', 'k1'))).toBe(false);
    await notifier.load(WAITER);
    await notifier.enqueue(order('T1', 'k1'));
    await notifier.enqueue(order('T2', 'k2'));
    await notifier.cancel('k1');
    expect(notifier.state.orders.map((queued) => queued.id)).toEqual(['k2']);
    // The cancelled order is gone from the device as well, so a later load cannot bring it back.
    expect((await store.getAll()).length).toBe(1);
  });
});
