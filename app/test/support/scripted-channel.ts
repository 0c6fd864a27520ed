import type { LiveSocket, LiveSocketFactory, LiveSocketHandlers } from '../../src/platform/live-socket';

/** One socket the app opened, driven by the test as the server would. */
export class ScriptedSocket implements LiveSocket {
  readonly sent: string[] = [];
  closedByApp = false;

  constructor(
    readonly url: string,
    private readonly handlers: LiveSocketHandlers,
  ) {}

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closedByApp = true;
  }

  /** The connection opens; the app then signs in. */
  accept(): this {
    this.handlers.onOpen();
    return this;
  }

  say(message: Record<string, unknown>): this {
    this.handlers.onMessage(JSON.stringify(message));
    return this;
  }

  /** Opens, hears the sign-in, admits it. */
  admit(): this {
    return this.accept().say({ type: 'ready' });
  }

  drop(code = 1006): void {
    this.handlers.onClose(code);
  }
}

/** Stands in for the browser's WebSocket: every socket the app opens is kept for the test to drive. */
export class ScriptedChannel {
  readonly sockets: ScriptedSocket[] = [];

  readonly factory: LiveSocketFactory = (url, handlers) => {
    const socket = new ScriptedSocket(url, handlers);
    this.sockets.push(socket);
    return socket;
  };

  get last(): ScriptedSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}
