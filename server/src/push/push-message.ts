/** One notice as the push services carry it. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  /**
   * One per notice: a repeat replaces the shown entry instead of adding another. It is the id the
   * app gives the same notice in its own tray, so the push and the app's entry replace each other.
   */
  readonly tag: string;
  /** The push service keeps only the newest message of a topic for a device that is offline. */
  readonly topic: string;
  readonly data: Readonly<Record<string, string>>;
}
