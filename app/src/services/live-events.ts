import { isJsonObject } from '../utils/json';

/** What the live channel tells the holders; small hints after which they reload through the gateway. */
export type LiveEvent =
  /** The channel was (re)opened or may have missed something: every holder loads once. */
  | { readonly kind: 'connected' }
  /** A waiter call or a ready order for this member. */
  | { readonly kind: 'notification' }
  /** A waiter took a call (the one named, when the server names it). */
  | { readonly kind: 'waiter_calls'; readonly callId?: number }
  | { readonly kind: 'table'; readonly tableNumber: string }
  | { readonly kind: 'menu' };

/** What the server sends that is not an event for the holders. */
export type ChannelControl = { readonly kind: 'ready' } | { readonly kind: 'ping' } | { readonly kind: 'resync' };

/** Reads one message of the channel; anything unknown or malformed is ignored. */
export function parseChannelMessage(text: string): LiveEvent | ChannelControl | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  switch (value['type']) {
    case 'ready':
    case 'ping':
    case 'resync':
      return { kind: value['type'] };
    case 'notification':
      return { kind: 'notification' };
    case 'waiter_calls': {
      const id = value['id'];
      return typeof id === 'number' && Number.isSafeInteger(id) ? { kind: 'waiter_calls', callId: id } : { kind: 'waiter_calls' };
    }
    case 'menu':
      return { kind: 'menu' };
    case 'table':
      return typeof value['table_number'] === 'string' ? { kind: 'table', tableNumber: value['table_number'] } : null;
    default:
      return null;
  }
}
