/** Whether the device believes it has a network, and when it gets one back. */
export interface NetworkStatus {
  readonly online: boolean;
  /** Called each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly target: Window = window) {}

  get online(): boolean {
    return this.target.navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    this.target.addEventListener('online', listener);
    return () => this.target.removeEventListener('online', listener);
  }
}
