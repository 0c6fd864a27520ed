import { createServer, type Server, type Socket } from 'node:net';

/**
 * A network receipt printer of the test's own on loopback: it keeps the bytes of every connection
 * that ended cleanly, as a raw port-9100 printer prints a job, and can be switched off and on.
 */
export class PrinterStandIn {
  readonly jobs: Buffer[] = [];
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();

  private constructor(private port: number) {}

  static async start(): Promise<PrinterStandIn> {
    const printer = new PrinterStandIn(0);
    await printer.switchOn();
    return printer;
  }

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** The jobs' text; letters outside ASCII come out as their code page bytes, so check plain words. */
  texts(): string[] {
    return this.jobs.map((job) => job.toString('latin1'));
  }

  async switchOn(): Promise<void> {
    const server = createServer((socket) => {
      this.sockets.add(socket);
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('end', () => {
        this.jobs.push(Buffer.concat(chunks));
        socket.end();
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (address && typeof address === 'object') this.port = address.port;
    this.server = server;
  }

  async switchOff(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
