import type { Ref } from '../state';
import { networkStatusProvider } from '../platform/providers';
import { connectionProvider } from './connection-provider';

/**
 * Calls back whenever requests may go through again: the device coming back online, or a request
 * reaching the back end after the connection was lost (the header's offline mark clearing).
 */
export function onConnectionRestored(ref: Ref, listener: () => void): void {
  ref.onDispose(ref.read(networkStatusProvider).onOnline(listener));
  ref.onDispose(ref.read(connectionProvider).onRestored(listener));
}
