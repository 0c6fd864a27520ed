import { hash as digest } from 'node:crypto';
import type { Clock } from '../clock.js';
import { forgetKeyUntil, forgetKeysUntil, recordAnswerIfNone, recordAnswerIn, rememberedEntryOf } from '../data-access/idempotency-keys.js';
import type { Db, Trx } from '../db/schema.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import { inWriteTransaction } from '../db/write-batch.js';
import { ApiError, asApiError, refusal } from './api-error.js';
import { failure, success, type Answer, type RouteResult } from './answer.js';

export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 200;
/** A retry (a double tap, a lost answer) while the first attempt still runs: the waiter should wait, not call anyone. */
const STILL_RUNNING = 'Bu sipariş hâlâ işleniyor. Lütfen birkaç saniye sonra tekrar deneyin.';

/** Same JSON value, same text: object members sorted, so member order does not matter. */
function canonical(value: unknown): string {
  // Hashed on every order: plain loops, no intermediate lists.
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i > 0 ? ',' : '') + canonical(value[i]);
    return `${text}]`;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    let text = '{';
    // The default sort compares UTF-16 code units, as `<` does.
    for (const key of Object.keys(record).sort()) {
      const member = record[key];
      if (member === undefined) continue;
      text += `${text.length > 1 ? ',' : ''}${JSON.stringify(key)}:${canonical(member)}`;
    }
    return `${text}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function requestHash(value: unknown): string {
  // One call, no hash object: this runs on every order.
  return digest('sha256', canonical(value), 'hex');
}

export { isUniqueViolation };

export function parseIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const value = Array.isArray(header) ? header[0] : header;
  const key = value?.trim() ?? '';
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) {
    throw new ApiError(400, `Idempotency-Key başlığı 1 ile ${MAX_KEY_LENGTH} karakter arasında olmalıdır.`);
  }
  return key;
}

interface Remembered {
  readonly request_hash: string;
  readonly status_code: number | null;
  readonly response_body: string | null;
}

/** How often one member's expired keys are swept away; between sweeps an expired key is dropped when it is used again. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;
const lastSweep = new Map<number, number>();

function sweepDue(staffId: number, nowMs: number): boolean {
  const last = lastSweep.get(staffId);
  if (last !== undefined && nowMs - last < SWEEP_EVERY_MS && nowMs >= last) return false;
  // Bounded: a process serving very many members only sweeps some of them a little early.
  if (lastSweep.size > 10_000) lastSweep.clear();
  lastSweep.set(staffId, nowMs);
  return true;
}

/**
 * Keys older than the window are forgotten (and may be used afresh). Sweeping all of this
 * member's old keys keeps the table small without a separate job, but it reads every key of
 * theirs, so it runs now and then instead of on every order.
 */
async function sweepIfDue(db: Db, clock: Clock, staffId: number): Promise<void> {
  const nowMs = clock.now().getTime();
  if (sweepDue(staffId, nowMs)) await forgetKeysUntil(db, staffId, windowStart(nowMs));
}

const windowStart = (nowMs: number): string => new Date(nowMs - IDEMPOTENCY_WINDOW_MS).toISOString();

/** The answer recorded for this key, if any; a key older than the window is dropped instead. */
async function remembered(db: Db, clock: Clock, staffId: number, key: string): Promise<Remembered | undefined> {
  const cutoff = windowStart(clock.now().getTime());
  const entry = await rememberedEntryOf(db, staffId, key);
  if (!entry) return undefined;
  if (entry.created_at > cutoff) return entry;
  await forgetKeyUntil(db, staffId, key, cutoff);
  return undefined;
}

/** Answers again exactly what the first request with this key was answered. */
function replay(entry: Remembered, hash: string): RouteResult {
  if (entry.request_hash !== hash) {
    throw new ApiError(422, 'Bu istek anahtarı (Idempotency-Key) başka bir sipariş için kullanılmış. Yeni sipariş için yeni bir anahtar kullanın.');
  }
  if (entry.status_code === null || entry.response_body === null) {
    throw refusal(STILL_RUNNING);
  }
  const body = JSON.parse(entry.response_body) as Answer;
  if (!body.success) throw new ApiError(entry.status_code, body.message, body.data);
  return { status: entry.status_code, data: body.data, message: body.message };
}

export interface IdempotentRun<Prepared> {
  readonly db: Db;
  readonly clock: Clock;
  readonly staffId: number;
  readonly key: string;
  readonly body: unknown;
  /** Reads and checks that need no transaction, done once the key is known to be new; a refusal here is remembered too. */
  prepare(): Promise<Prepared>;
  /** Does the work inside the transaction that also records the key. */
  run(trx: Trx, prepared: Prepared): Promise<RouteResult>;
}

/**
 * The key and its answer are recorded in the same transaction as the work, as its last write. A
 * request whose key is already recorded (a retry, or a concurrent twin) then fails on the unique
 * key, is rolled back with everything it wrote, and replays the answer the first one recorded.
 * Keys are not looked up beforehand: nearly every key is new, and a retry costs only its own
 * rolled-back attempt.
 */
export async function runIdempotent<Prepared>(options: IdempotentRun<Prepared>): Promise<RouteResult> {
  const { db, clock, staffId, key } = options;
  const hash = requestHash(options.body);
  await sweepIfDue(db, clock, staffId);
  // A second attempt only after an expired record of this key was dropped.
  for (let attempt = 1; ; attempt++) {
    try {
      const prepared = await options.prepare();
      return await inWriteTransaction(db, async (trx) => {
        const result = await options.run(trx, prepared);
        const json = JSON.stringify(success(result));
        await recordAnswerIn(trx, db, staffId, key, hash, result.status ?? 200, json, clock.now().toISOString());
        // Sent as recorded: serialised once.
        return { ...result, json };
      });
    } catch (error) {
      if (isUniqueViolation(error)) {
        const winner = await remembered(db, clock, staffId, key);
        if (winner) return replay(winner, hash);
        if (attempt === 1) continue;
        throw refusal(STILL_RUNNING);
      }
      const refusedWith = asApiError(error);
      if (refusedWith) {
        // A refusal is remembered too, so a retry is answered the same way instead of trying again.
        const stored = await recordAnswerIfNone(db, {
          staff_id: staffId,
          idem_key: key,
          request_hash: hash,
          status_code: refusedWith.status,
          response_body: JSON.stringify(failure(refusedWith.message, refusedWith.data)),
          created_at: clock.now().toISOString(),
        });
        // This key was recorded already (a retry refused because of what its first attempt
        // wrote, or a replay of a refusal): that answer stands, or the waiter would order again.
        if (!stored) {
          const winner = await remembered(db, clock, staffId, key);
          if (winner) return replay(winner, hash);
        }
      }
      throw error;
    }
  }
}
