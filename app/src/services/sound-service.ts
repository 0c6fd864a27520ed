/** Packaged sounds, relative to the app's public root. */
export const NOTIFICATION_SOUND = 'sounds/notification.wav';
export const WAITER_CALL_SOUND = 'sounds/waiter_call.wav';

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
