import type { PolledRowsChanged } from '../db/polled-tables.js';

export type { PolledRowsChanged, PolledTable } from '../db/polled-tables.js';

/**
 * What the live channel carries: small hints that something changed, never the records
 * themselves. A device that hears one reloads what it shows through the gateway, so the
 * channel leaks nothing the member could not read anyway.
 */
export type TableChange = 'order_placed' | 'status_changed' | 'moved' | 'cancelled' | 'paid' | 'created' | 'opened' | 'closed' | 'adjusted' | 'renamed' | 'removed' | 'guests' | 'fired';

/**
 * 'catalogue': the back office changed the menu itself (products, prices, categories).
 * 'tax': the restaurant's KDV rate or whether prices include it, which the cart computes with.
 */
export type MenuChange = 'availability' | 'stock' | 'catalogue' | 'tax';

export type LiveMessage =
  /** For one member: a guest called them or an order of theirs is ready. */
  | { readonly type: 'notification'; readonly kind: 'waiter_call' | 'order_ready' }
  /** A waiter took this call: every device's list of open calls shrinks, and its ringing card closes. */
  | { readonly type: 'waiter_calls'; readonly change: 'completed'; readonly id: number }
  | { readonly type: 'table'; readonly change: TableChange; readonly table_number: string }
  | { readonly type: 'menu'; readonly change: MenuChange }
  /** The restaurant's settings changed (its name, the kitchen's minutes): devices read them again. */
  | { readonly type: 'settings' };

/** One event and who may hear it: the restaurant's devices, or only these members' devices. */
export interface LiveEvent {
  readonly restaurantId: number;
  /** Only these members; absent means every device of the restaurant. */
  readonly staffIds?: readonly number[];
  readonly message: LiveMessage;
}

/** Sessions that ended (sign-out, revocation): their channels close at once. */
export interface SessionsEnded {
  readonly sessionIds: readonly number[];
}

/** Rows of staff or sessions that changed or went (told by the database itself): what is remembered of them is stale. */
export interface AuthRowsChanged {
  readonly table: 'staff' | 'sessions';
  readonly ids: readonly number[];
}

/** What travels between processes. */
export type LiveSignal =
  | { readonly kind: 'event'; readonly event: LiveEvent }
  | { readonly kind: 'sessions-ended'; readonly ended: SessionsEnded }
  | { readonly kind: 'auth-changed'; readonly changed: AuthRowsChanged }
  | { readonly kind: 'polled-changed'; readonly changed: PolledRowsChanged }
  /** Events may have been missed (the cross-process link came back): devices reload once. */
  | { readonly kind: 'resync' };

function isNumberList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => Number.isInteger(v));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a signal another process sent; anything malformed is dropped, never trusted. */
export function parseSignal(text: string): LiveSignal | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  if (value['kind'] === 'resync') return { kind: 'resync' };
  if (value['kind'] === 'sessions-ended') {
    const ended = value['ended'];
    if (!isRecord(ended) || !isNumberList(ended['sessionIds'])) return undefined;
    return { kind: 'sessions-ended', ended: { sessionIds: ended['sessionIds'] } };
  }
  if (value['kind'] === 'auth-changed') {
    const changed = value['changed'];
    if (!isRecord(changed) || (changed['table'] !== 'staff' && changed['table'] !== 'sessions') || !isNumberList(changed['ids'])) return undefined;
    return { kind: 'auth-changed', changed: { table: changed['table'], ids: changed['ids'] } };
  }
  if (value['kind'] === 'polled-changed') {
    const changed = value['changed'];
    if (!isRecord(changed) || (changed['table'] !== 'notifications' && changed['table'] !== 'waiter_calls')) return undefined;
    const ids = changed['ids'];
    // A null among the ids (a row without its member) cannot be told apart: everything goes.
    if (ids === undefined || ids === null || (Array.isArray(ids) && ids.includes(null))) return { kind: 'polled-changed', changed: { table: changed['table'] } };
    if (!isNumberList(ids)) return undefined;
    return { kind: 'polled-changed', changed: { table: changed['table'], ids } };
  }
  if (value['kind'] !== 'event') return undefined;
  const event = value['event'];
  if (!isRecord(event) || !Number.isInteger(event['restaurantId']) || !isRecord(event['message'])) return undefined;
  const staffIds = event['staffIds'];
  if (staffIds !== undefined && !isNumberList(staffIds)) return undefined;
  const message = event['message'];
  if (typeof message['type'] !== 'string') return undefined;
  return {
    kind: 'event',
    event: {
      restaurantId: event['restaurantId'] as number,
      ...(staffIds === undefined ? {} : { staffIds }),
      message: message as unknown as LiveMessage,
    },
  };
}

export function tableEvent(restaurantId: number, change: TableChange, tableNumber: string): LiveEvent {
  return { restaurantId, message: { type: 'table', change, table_number: tableNumber } };
}

export function notificationEvent(restaurantId: number, staffIds: readonly number[], kind: 'waiter_call' | 'order_ready'): LiveEvent {
  return { restaurantId, staffIds, message: { type: 'notification', kind } };
}

export function callAnsweredEvent(restaurantId: number, callId: number): LiveEvent {
  return { restaurantId, message: { type: 'waiter_calls', change: 'completed', id: callId } };
}

export function menuEvent(restaurantId: number, change: MenuChange): LiveEvent {
  return { restaurantId, message: { type: 'menu', change } };
}

export function settingsEvent(restaurantId: number): LiveEvent {
  return { restaurantId, message: { type: 'settings' } };
}
