/*
 * The app's service worker: keeps the app shell for offline starts, keeps product pictures
 * across restarts, shows system notifications and push messages. Built into /sw.js by the
 * build (see vite.config.ts), which puts the precache list and version in front of it.
 */

// Filled in by the build: the shell's files and a version that changes with them.
declare const SW_BUILD: { readonly version: string; readonly precache: readonly string[]; readonly hashed: readonly string[] };

// The worker's own globals, typed here because the app is checked against the window's types.
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown; text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;

const cachePrefix = 'tavolina-';
const shellCache = `${cachePrefix}shell-${SW_BUILD.version}`;
// Pictures do not change with the app's version; keep them across updates.
const imageCache = `${cachePrefix}images-v1`;
const imageCacheLimit = 400;
const shellRoutes = new Set(['/', '/index.html', '/loading', '/login', '/app']);
const hashedFiles = new Set(SW_BUILD.hashed);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      // A file named by its hash cannot be stale, so the copy the page just fetched is taken from the
      // HTTP cache; every other file skips it (`reload`), so a new version never precaches an old one.
      await cache.addAll(SW_BUILD.precache.map((url) => new Request(url, { cache: hashedFiles.has(url) ? 'default' : 'reload' })));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(cachePrefix) && name !== shellCache && name !== imageCache)
          .map((name) => caches.delete(name)),
      );
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  // The back end's answers are live data: never from a cache.
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/console')) return;

  if (url.pathname.startsWith('/storage/')) {
    event.respondWith(imageFirstFromCache(request));
    return;
  }
  if (request.mode === 'navigate') {
    if (shellRoutes.has(url.pathname)) event.respondWith(shellFirstFromCache(request));
    return;
  }
  if (hashedFiles.has(url.pathname)) {
    event.respondWith(hashedFromLocalCopy(request));
    return;
  }
  if (SW_BUILD.precache.includes(url.pathname)) event.respondWith(precachedOrNetwork(request));
});

async function shellFirstFromCache(request: Request): Promise<Response> {
  const cache = await caches.open(shellCache);
  const cached = (await cache.match('/index.html')) ?? (await cache.match('/'));
  return cached ?? fetch(request);
}

/**
 * A file named by its hash never changes, so any local copy will do, and the browser's own cache
 * comes first: a script from there comes with the compiled code the browser keeps beside it, while
 * for one from the worker's cache the browser builds that code anew, on the main thread, the first
 * time the app starts from it (about 140 ms at CPU ×4). Only a copy already held, so a missing one
 * never waits on the network before the worker's copy (offline) is tried.
 */
async function hashedFromLocalCopy(request: Request): Promise<Response> {
  try {
    const held = await fetch(new Request(request.url, { cache: 'only-if-cached', mode: 'same-origin', credentials: request.credentials }));
    if (held.ok) return held;
  } catch {
    // Not in the browser's cache.
  }
  return precachedOrNetwork(request);
}

async function precachedOrNetwork(request: Request): Promise<Response> {
  const cache = await caches.open(shellCache);
  return (await cache.match(request)) ?? fetch(request);
}

async function imageFirstFromCache(request: Request): Promise<Response> {
  const cache = await caches.open(imageCache);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    await cache.put(request, response.clone());
    await trimImageCache(cache);
  }
  return response;
}

async function trimImageCache(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  // Oldest entries come first; drop them so the cache cannot grow without end.
  await Promise.all(keys.slice(0, Math.max(0, keys.length - imageCacheLimit)).map((key) => cache.delete(key)));
}

interface PushContent {
  readonly title: string;
  readonly body: string;
  readonly tag?: string;
  /** Where a tap leads, as an address of the app. */
  readonly open: string;
}

// The app's own texts and sound resource (services/local-notification-service.ts, models/notification.ts).
const defaultTitle = 'Bildirim';
const notificationSound = 'notification';

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Reads a push payload: flat `{title, body, id}` or nested under `notification` / `data`. */
function readPush(event: PushEventLike): PushContent {
  let payload: Record<string, unknown> = {};
  try {
    payload = recordOf(event.data?.json());
  } catch {
    const text = event.data?.text();
    if (text) payload = { body: text };
  }
  const notification = recordOf(payload.notification);
  const data = recordOf(payload.data);
  const pick = (key: string): string | undefined => textOf(payload[key]) ?? textOf(notification[key]) ?? textOf(data[key]);
  return {
    title: pick('title') ?? defaultTitle,
    body: pick('body') ?? pick('message') ?? '',
    tag: pick('tag') ?? pick('id'),
    open: tapTarget(pick('type'), pick('table_number')),
  };
}

/** A guest call opens the notification list, an order ready its table (see platform/notice-target.ts). */
function tapTarget(type: string | undefined, tableNumber: string | undefined): string {
  if (type === 'waiter_call') return '/app?open=notifications';
  if ((type === 'order_ready' || type === 'station_ready') && tableNumber) return `/app?open=table&table=${encodeURIComponent(tableNumber)}`;
  return '/';
}

// Members the window's typings do not list yet; browsers that know them use them.
interface ShownNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
}

// Open pages hear about pushes and taps through these messages (see platform/push-messaging.ts).
const relayTypes = { background: 'tavolina:push-background', opened: 'tavolina:push-opened', notice: 'tavolina:notice-opened' } as const;

async function appWindows(): Promise<readonly WindowClientLike[]> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => new URL(client.url).origin === worker.location.origin);
}

function relayPayload(content: PushContent): { notification: { title: string; body: string } } {
  return { notification: { title: content.title, body: content.body } };
}

worker.addEventListener('push', (event) => {
  const content = readPush(event);
  event.waitUntil(
    (async () => {
      const options: ShownNotificationOptions = {
        body: content.body,
        tag: content.tag,
        // A repeat of the same notice replaces the entry and still rings.
        renotify: content.tag !== undefined,
        silent: false,
        timestamp: Date.now(),
        icon: '/assets/icon-192.png',
        badge: '/assets/icon-192.png',
        data: { push: relayPayload(content), open: content.open, sound: notificationSound },
      };
      await worker.registration.showNotification(content.title, options);
      for (const client of await appWindows()) client.postMessage({ type: relayTypes.background, payload: relayPayload(content) });
    })(),
  );
});

worker.addEventListener('notificationclick', (event) => {
  const { notification } = event;
  notification.close();
  const data = recordOf(notification.data);
  const pushed = recordOf(data.push);
  const open = typeof data.open === 'string' && data.open.startsWith('/') ? data.open : '/';
  event.waitUntil(
    (async () => {
      const [client] = await appWindows();
      if (!client) {
        await worker.clients.openWindow(open);
        return;
      }
      // Told first: the screen opens even where the browser refuses to bring the window forward.
      if (pushed.notification) client.postMessage({ type: relayTypes.opened, payload: pushed });
      if (open !== '/') client.postMessage({ type: relayTypes.notice, open });
      await client.focus();
    })(),
  );
});

export {};
