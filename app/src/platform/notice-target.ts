/**
 * Where a tap on a pushed notice leads: the notification list (a guest call) or a table (an
 * order ready). The service worker opens the app with it in the address, or tells an open app.
 */
export type NoticeTarget = { readonly kind: 'notifications' } | { readonly kind: 'table'; readonly tableNumber: string };

/** The worker's message to an open app after a tap (see sw/service-worker.ts). */
export const noticeOpenedMessageType = 'tavolina:notice-opened';

export function noticeTargetFromSearch(search: string): NoticeTarget | null {
  const query = new URLSearchParams(search);
  const open = query.get('open');
  if (open === 'notifications') return { kind: 'notifications' };
  const table = query.get('table');
  if (open === 'table' && table) return { kind: 'table', tableNumber: table };
  return null;
}

let launchTarget: NoticeTarget | null = null;

/**
 * Read once at start, before the router rewrites the address; the query is then dropped so a
 * reload does not open the screen again.
 */
export function captureLaunchNoticeTarget(): void {
  if (typeof window === 'undefined') return;
  launchTarget = noticeTargetFromSearch(window.location.search);
  if (launchTarget) window.history.replaceState(window.history.state, '', window.location.pathname);
}

/** The target the app was started with, handed out once. */
export function takeLaunchNoticeTarget(): NoticeTarget | null {
  const target = launchTarget;
  launchTarget = null;
  return target;
}

export function noticeTargetFromMessage(data: unknown): NoticeTarget | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, open } = data as { type?: unknown; open?: unknown };
  if (type !== noticeOpenedMessageType || typeof open !== 'string') return null;
  const question = open.indexOf('?');
  return question < 0 ? null : noticeTargetFromSearch(open.slice(question));
}

/** Taps on notices while the app is open, told by the service worker. */
export function onNoticeOpened(listener: (target: NoticeTarget) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const onMessage = (event: MessageEvent): void => {
    const target = noticeTargetFromMessage(event.data);
    if (target) listener(target);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
