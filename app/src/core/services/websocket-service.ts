import { provider, type Provider } from '../state/container';
import { apiServiceProvider } from './api-service';

/** A real-time connection to the back end, were one offered. */
export interface RealtimeConnection {
  readonly channelName: string;
}

/**
 * The seam for a push channel from the back end. No channel is offered, so `initialize`
 * yields nothing and the notification state falls back to polling.
 */
export class WebSocketService {
  async initialize(): Promise<RealtimeConnection | null> {
    return null;
  }

  disconnect(): void {
    // nothing is ever connected
  }
}

export function restaurantChannelName(restaurantId: number): string {
  return `private-restaurant.${restaurantId}`;
}

/** The channel seam; absent would mean the same as a seam that never connects. */
export const websocketServiceProvider: Provider<WebSocketService | null> = provider<WebSocketService | null>((ref) => {
  ref.listen(apiServiceProvider, () => ref.invalidate(websocketServiceProvider));
  return new WebSocketService();
}, 'websocketServiceProvider');
