import WebSocket from 'ws';
import { PASSWORD, type TestServer } from './harness.js';

export interface LiveMessage {
  readonly type: string;
  readonly [key: string]: unknown;
}

/** One device on the live channel, as a test sees it: what it heard and how it ended. */
export interface LiveDevice {
  readonly heard: LiveMessage[];
  /** Events only: no pings, no "ready". */
  events(): LiveMessage[];
  next(test: (message: LiveMessage) => boolean, what?: string): Promise<LiveMessage>;
  readonly closed: Promise<{ code: number }>;
  readonly socket: WebSocket;
  close(): void;
}

/** Listens on a free loopback port (the channel needs a real socket) and answers its ws:// base. */
export async function listenOn(server: TestServer): Promise<string> {
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return address.replace(/^http/, 'ws');
}

function track(socket: WebSocket, answerPings: boolean): LiveDevice {
  const heard: LiveMessage[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as LiveMessage;
    heard.push(message);
    if (message.type === 'ping' && answerPings) socket.send(JSON.stringify({ type: 'pong' }));
    for (const wake of [...waiters]) wake();
  });
  const closed = new Promise<{ code: number }>((resolve) => socket.on('close', (code) => resolve({ code })));
  return {
    heard,
    socket,
    closed,
    events: () => heard.filter((m) => !['ping', 'ready', 'resync'].includes(m.type)),
    next(test, what = 'a matching message') {
      return new Promise((resolve, reject) => {
        let seen = 0;
        const check = () => {
          for (; seen < heard.length; seen++) {
            const message = heard[seen];
            if (message && test(message)) {
              waiters.delete(check);
              clearTimeout(timer);
              resolve(message);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no ${what} within 15 s; heard ${JSON.stringify(heard)}`));
        }, 15_000);
        waiters.add(check);
        check();
      });
    },
    close: () => socket.close(),
  };
}

/** A device of the app: connects, says who it is in its first message, waits until admitted. */
export async function connectDevice(base: string, token: string | undefined, options: { answerPings?: boolean } = {}): Promise<LiveDevice> {
  const socket = new WebSocket(`${base}/api/v1/live`);
  const device = track(socket, options.answerPings ?? true);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  if (token !== undefined) socket.send(JSON.stringify({ type: 'auth', token }));
  return device;
}

export async function connectAdmitted(base: string, token: string, options: { answerPings?: boolean } = {}): Promise<LiveDevice> {
  const device = await connectDevice(base, token, options);
  await device.next((m) => m.type === 'ready', '"ready"');
  return device;
}

/** The console's cookie for a manager, as its browser would hold it. */
export async function consoleCookie(server: TestServer, email = 'mudur@tavolina.test'): Promise<string> {
  const login = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'x-tavolina-console': '1' }, payload: { email, password: PASSWORD } });
  if (login.statusCode !== 200) throw new Error(`console login failed: ${login.statusCode}`);
  return String(login.headers['set-cookie']).split(';')[0] ?? '';
}

export async function connectConsole(base: string, cookie: string, origin?: string): Promise<LiveDevice> {
  const socket = new WebSocket(`${base}/console/api/live`, { headers: { cookie, ...(origin ? { origin } : {}) } });
  const device = track(socket, true);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return device;
}
