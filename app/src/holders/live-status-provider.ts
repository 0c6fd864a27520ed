import { websocketServiceProvider, type LiveStatus } from '../services/websocket-service';
import { StateNotifier, provider, type Provider } from '../state';
import { authProvider } from './auth-provider';
import { connectionProvider } from './connection-provider';

export type { LiveStatus } from '../services/websocket-service';

/** The live channel's state as the header's connection mark shows it. */
export class LiveStatusNotifier extends StateNotifier<LiveStatus> {
  update(status: LiveStatus): void {
    this.state = status;
  }
}

/** Follows the channel: 'live', 'connecting', 'reconnecting' or 'offline' (signed out, or refused). */
export const liveStatusProvider: Provider<LiveStatusNotifier> = provider((ref) => {
  const service = ref.read(websocketServiceProvider);
  const notifier = new LiveStatusNotifier(service?.status ?? 'offline');
  if (service) {
    ref.onDispose(
      service.onStatus((status) => {
        notifier.update(status);
        // A live channel is an answer from the back end: the offline mark may go, even when no request runs.
        if (status === 'live') ref.read(connectionProvider).report('reached');
      }),
    );
    // The server ended the session (the account was taken off, its password reset): back to the sign-in screen now, not at the next poll.
    ref.onDispose(service.onSessionRefused(() => void ref.read(authProvider).logout()));
  }
  ref.listen(websocketServiceProvider, () => ref.invalidate(liveStatusProvider));
  return notifier;
}, 'liveStatusProvider');
