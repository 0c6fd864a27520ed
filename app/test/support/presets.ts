import { ok, ScriptedPeer } from './scripted-peer';

/**
 * Named scripts for what many tests need the back end to answer without being about it; a test
 * scripts them explicitly, so an unscripted path still fails it.
 */

export const categoriesPath = '/v1/restaurant/categories';

/** The menu loads with these products (the catalogue the menu screen asks for). */
export function menuThatLoads(products: readonly Record<string, unknown>[], peer = new ScriptedPeer()): ScriptedPeer {
  return peer.answer('GET', categoriesPath, ok(products));
}

/** The table lists load: the waiter's tables and the open ones (both empty unless given). */
export function tablesThatLoad(
  tables: readonly Record<string, unknown>[] = [],
  open: readonly Record<string, unknown>[] = [],
  peer = new ScriptedPeer(),
): ScriptedPeer {
  return peer.answer('GET', '/v1/waiter/tables', ok(tables)).answer('GET', '/v1/cashier/tables/open', ok(open));
}

/** The session's own writes are accepted: signing out, and the device's push address registered or removed. */
export function sessionWritesAccepted(peer: ScriptedPeer): ScriptedPeer {
  for (const path of ['/v1/auth/logout', '/v1/auth/fcm/register', '/v1/auth/fcm/remove']) peer.answer('POST', path, ok({}));
  return peer;
}

/** Nothing to tell the waiter: no notifications and no waiter calls. */
export function nothingToNotify(peer: ScriptedPeer): ScriptedPeer {
  return peer.answer('GET', '/v1/notifications', ok([])).answer('GET', '/v1/waiter-calls/restaurant', ok([]));
}
