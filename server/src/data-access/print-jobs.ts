/*
 * Holds the print queue in the database and the reads that fill a ticket. A job starts as waiting;
 * a worker finds the heads with dueHeads, takes one with claimJob, sends it, and then reports with
 * markJobSent or markJobFailed under the same owner name. The lease lets another process take over
 * a job whose holder never reported. Times are compared as text, so all of them need one format.
 */
import type { Db, Trx } from '../db/schema.js';

export interface NewPrintJob {
  readonly restaurant_id: number;
  readonly printer_id: number;
  readonly title: string;
  readonly document_json: string;
  readonly created_at: string;
}

export async function insertPrintJob(trx: Trx | Db, job: NewPrintJob): Promise<number> {
  // next_attempt_at starts at the creation time, so the job is due at once. Accepts a transaction,
  // which lets a job be stored together with the change it prints.
  const row = await trx
    .insertInto('print_jobs')
    .values({ ...job, state: 'waiting', attempts: 0, next_attempt_at: job.created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A job at the head of its printer's queue, with where to send it. */
export interface DueJob {
  readonly id: number;
  readonly printer_id: number;
  readonly document_json: string;
  readonly attempts: number;
  readonly host: string;
  readonly port: number;
  readonly paper_mm: number;
}

/**
 * The oldest waiting job of each printer, where it is due and nobody holds it. Only the head of a
 * queue is ever sent, so a printer prints its jobs in the order they were made.
 */
export async function dueHeads(db: Db, now: string): Promise<DueJob[]> {
  // The subquery picks each printer's lowest waiting id before due time and lease are tested. If a
  // printer has jobs 7 and 9 waiting and 7 is due only later, it gets no row: 9 must not overtake
  // 7. Moving those tests into the subquery would break the print order.
  return db
    .selectFrom('print_jobs as j')
    .innerJoin('printers as p', 'p.id', 'j.printer_id')
    .select(['j.id', 'j.printer_id', 'j.document_json', 'j.attempts', 'p.host', 'p.port', 'p.paper_mm'])
    .where('j.state', '=', 'waiting')
    .where((eb) =>
      eb(
        'j.id',
        '=',
        eb.selectFrom('print_jobs as k').select((k) => k.fn.min<number>('k.id').as('head')).whereRef('k.printer_id', '=', 'j.printer_id').where('k.state', '=', 'waiting'),
      ),
    )
    .where('j.next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('j.lease_until', 'is', null), eb('j.lease_until', '<', now)]))
    .orderBy('j.id')
    .execute();
}

/** Takes the job for one process until the lease ends; false when another process holds it or it went. */
export async function claimJob(db: Db, id: number, owner: string, now: string, leaseUntil: string): Promise<boolean> {
  // Repeats the state and lease tests of dueHeads, because two processes can read the same head.
  // The test and the write are one update, so only one of them matches the row. A lease ending
  // exactly at now still holds.
  const result = await db
    .updateTable('print_jobs')
    .set({ lease_owner: owner, lease_until: leaseUntil })
    .where('id', '=', id)
    .where('state', '=', 'waiting')
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .executeTakeFirst();
  // Zero rows means the claim was lost, and the caller must not print.
  return Number(result.numUpdatedRows) === 1;
}

/**
 * If the lease ran out and another process claimed the job, lease_owner differs and nothing
 * changes, without an error. Leaving the waiting state makes the printer's next job the head.
 */
export async function markJobSent(db: Db, id: number, owner: string, now: string): Promise<void> {
  await db
    .updateTable('print_jobs')
    .set({ state: 'sent', sent_at: now, lease_owner: null, lease_until: null, last_error: null })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .execute();
}

/**
 * The state stays waiting, so the job remains the head and holds back younger ones until
 * nextAttemptAt. Clearing the lease lets any process retry then, without waiting for the lease to
 * end.
 */
export async function markJobFailed(db: Db, id: number, owner: string, nextAttemptAt: string, error: string): Promise<void> {
  await db
    .updateTable('print_jobs')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), next_attempt_at: nextAttemptAt, last_error: error, lease_owner: null, lease_until: null }))
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .execute();
}

/** Per printer: how many jobs wait, and what became of the oldest one's last attempt. */
export async function queueStates(db: Db, restaurantId: number) {
  // Only heads are sent, so the highest attempts among a printer's waiting jobs is that of its
  // head. A printer with nothing waiting has no row.
  const waiting = await db
    .selectFrom('print_jobs')
    .select((eb) => ['printer_id', eb.fn.countAll<number>().as('waiting'), eb.fn.max<number>('attempts').as('attempts')])
    .where('restaurant_id', '=', restaurantId)
    .where('state', '=', 'waiting')
    .groupBy('printer_id')
    .execute();
  // One row per waiting job with an error, not per printer; sorted by id, so a printer's first row
  // is its oldest job.
  const lastErrors = await db
    .selectFrom('print_jobs')
    .select(['printer_id', 'last_error', 'id'])
    .where('restaurant_id', '=', restaurantId)
    .where('state', '=', 'waiting')
    .where('last_error', 'is not', null)
    .orderBy('id')
    .execute();
  return { waiting, lastErrors };
}

/**
 * Jobs in every state are listed, newest first, up to the limit.
 */
export async function recentJobs(db: Db, restaurantId: number, limit: number) {
  return db
    .selectFrom('print_jobs as j')
    .innerJoin('printers as p', 'p.id', 'j.printer_id')
    .select(['j.id', 'j.title', 'j.state', 'j.created_at', 'j.sent_at', 'j.attempts', 'j.last_error', 'p.serves'])
    .where('j.restaurant_id', '=', restaurantId)
    .orderBy('j.id', 'desc')
    .limit(limit)
    .execute();
}

export async function jobById(db: Db, restaurantId: number, id: number) {
  return db.selectFrom('print_jobs').selectAll().where('restaurant_id', '=', restaurantId).where('id', '=', id).executeTakeFirst();
}

/** What an order's ticket says at its top. */
export async function ticketHeaderOf(trx: Trx | Db, orderId: number) {
  // Matches by order id alone; undefined when the order does not exist.
  return trx
    .selectFrom('orders')
    .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .innerJoin('staff', 'staff.id', 'orders.staff_id')
    .select(['orders.id', 'orders.created_at', 'dining_tables.table_number', 'dining_tables.area', 'staff.name as waiter_name'])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
}

/** An order's lines as the kitchen reads them, with their products' allergens, oldest first. */
export async function ticketLinesOf(trx: Trx | Db, orderId: number) {
  // The left join keeps lines whose product is gone, with null allergens. Quantities are as
  // stored, with cancelled units not taken off.
  return trx
    .selectFrom('order_items')
    .leftJoin('products', 'products.id', 'order_items.product_id')
    .select(['order_items.id', 'order_items.product_name', 'order_items.quantity', 'order_items.note', 'order_items.options_json', 'products.allergens'])
    .where('order_items.order_id', '=', orderId)
    .orderBy('order_items.id')
    .execute();
}

/**
 * Null stands both for a table without an area and for an unknown table.
 */
export async function tableAreaOf(db: Db, tableId: number): Promise<string | null> {
  const row = await db.selectFrom('dining_tables').select('area').where('id', '=', tableId).executeTakeFirst();
  return row?.area ?? null;
}

/**
 * Gives undefined once the job is sent, so a document is only picked up for change while it still
 * waits.
 */
export async function jobDocumentOf(trx: Trx, id: number): Promise<string | undefined> {
  return (await trx.selectFrom('print_jobs').select('document_json').where('id', '=', id).where('state', '=', 'waiting').executeTakeFirst())?.document_json;
}

/**
 * Does not test the state itself; read through jobDocumentOf in the same transaction first.
 */
export async function setJobDocument(trx: Trx, id: number, documentJson: string): Promise<void> {
  await trx.updateTable('print_jobs').set({ document_json: documentJson }).where('id', '=', id).execute();
}
