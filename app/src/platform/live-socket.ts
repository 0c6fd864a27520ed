/** What the live channel's owner hears from one socket. */
export interface LiveSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** Also after a failed attempt to connect; code 1006 when the connection simply broke. */
  onClose(code: number): void;
}

export interface LiveSocket {
  send(text: string): void;
  close(): void;
}

/** Opens one socket to the given ws:// or wss:// address. */
export type LiveSocketFactory = (url: string, handlers: LiveSocketHandlers) => LiveSocket;

/** The browser's WebSocket. */
export const webLiveSocketFactory: LiveSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent<unknown>) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  socket.onclose = (event) => handlers.onClose(event.code);
  // A failure is followed by a close, which is where it is handled.
  socket.onerror = () => undefined;
  return {
    send(text) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close() {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    },
  };
};

/** ws:// or wss:// for the channel under the back end's base address, which may be a path or a full address. */
export function liveChannelUrl(apiBaseUrl: string, page: { readonly href: string }, path = '/v1/live'): string {
  const base = new URL(apiBaseUrl.replace(/\/+$/, '') + path, page.href);
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  return base.toString();
}
