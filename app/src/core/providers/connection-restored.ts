import type { Ref } from '../state';
import { networkStatusProvider } from '../../platform/providers';

/**
 * Calls back whenever requests may go through again: the device coming back online. This is the
 * one place to add further signals of a restored connection (an offline mark clearing).
 */
export function onConnectionRestored(ref: Ref, listener: () => void): void {
  ref.onDispose(ref.read(networkStatusProvider).onOnline(listener));
}
