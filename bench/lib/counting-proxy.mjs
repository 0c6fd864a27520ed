// A TCP proxy in front of our server that counts every byte each way: request and answer
// headers and bodies, and the live channel's frames, exactly as they cross the wire.
import { createConnection, createServer } from 'node:net';

export async function countingProxy(port, target) {
  const upstream = new URL(target);
  let counting = false;
  let sent = 0;
  let received = 0;
  const sockets = new Set();
  const server = createServer((client) => {
    const server = createConnection({ host: upstream.hostname, port: Number(upstream.port) });
    sockets.add(client);
    sockets.add(server);
    client.on('data', (chunk) => {
      if (counting) sent += chunk.length;
    });
    server.on('data', (chunk) => {
      if (counting) received += chunk.length;
    });
    client.pipe(server);
    server.pipe(client);
    const end = () => {
      client.destroy();
      server.destroy();
      sockets.delete(client);
      sockets.delete(server);
    };
    client.on('error', end).on('close', end);
    server.on('error', end).on('close', end);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${port}`,
    start() {
      sent = 0;
      received = 0;
      counting = true;
    },
    /** Bytes since `start`: from the browser (sent) and to it (received). */
    stop() {
      counting = false;
      return { sent, received };
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
