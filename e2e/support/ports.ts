import { createServer, type Server } from 'node:net';

function listenOnAnyPort(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve(probe));
  });
}

function portOf(probe: Server): number {
  const address = probe.address();
  if (address === null || typeof address === 'string') throw new Error('the port probe has no TCP address');
  return address.port;
}

function close(probe: Server): Promise<void> {
  return new Promise((resolve) => probe.close(() => resolve()));
}

/**
 * Ports on 127.0.0.1 that the system has just handed out and taken back, all different. They come
 * from its range for passing use, so they never meet a fixed port anyone chose on this machine.
 */
export async function freePorts(count: number): Promise<number[]> {
  // All are held at once while they are picked, so the system cannot hand out one twice.
  const probes: Server[] = [];
  try {
    for (let index = 0; index < count; index += 1) probes.push(await listenOnAnyPort());
    return probes.map(portOf);
  } finally {
    await Promise.all(probes.map(close));
  }
}

/** One free port on 127.0.0.1, for a server a test starts of its own. */
export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  if (port === undefined) throw new Error('no free port');
  return port;
}
