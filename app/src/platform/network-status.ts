/** Whether the device believes it has a network, and when it gets one back. */
export interface NetworkStatus {
  readonly online: boolean;
  /** Called each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Called each time the device loses its network; returns the unsubscribe. */
  onOffline(listener: () => void): () => void;
}

export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly target: Window = window) {}

  /** Without a navigator to ask (a page being torn down), assume a network and let the request tell. */
  get online(): boolean {
    return (this.target.navigator as Navigator | undefined)?.onLine ?? true;
  }

  onOnline(listener: () => void): () => void {
    this.target.addEventListener('online', listener);
    return () => this.target.removeEventListener('online', listener);
  }

  onOffline(listener: () => void): () => void {
    this.target.addEventListener('offline', listener);
    return () => this.target.removeEventListener('offline', listener);
  }
}
