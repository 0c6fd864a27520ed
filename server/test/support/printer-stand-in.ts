import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server, type Socket } from 'node:net';
import iconv from 'iconv-lite';

/**
 * A receipt printer of the tests' own: a TCP listener on loopback that keeps what each
 * connection sent once it ended cleanly, the way a raw port-9100 printer prints a job.
 */
export type StandInBehaviour =
  /** Reads the job and prints it. */
  | 'print'
  /** Reads the job, then resets the connection without printing it. */
  | 'reset'
  /** Accepts the connection and never reads from it or closes it. */
  | 'silent';

export class PrinterStandIn {
  readonly jobs: Buffer[] = [];
  behaviour: StandInBehaviour;
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private waiters: (() => void)[] = [];

  private constructor(
    public port: number,
    behaviour: StandInBehaviour,
  ) {
    this.behaviour = behaviour;
  }

  static async start(behaviour: StandInBehaviour = 'print'): Promise<PrinterStandIn> {
    const standIn = new PrinterStandIn(0, behaviour);
    await standIn.listen();
    return standIn;
  }

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** The printed jobs as text: CP857 decoded, printer commands left out. */
  texts(): string[] {
    return this.jobs.map(printedText);
  }

  /** Listens again on the same port (the printer switched back on). */
  async listen(): Promise<void> {
    const server = createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (address && typeof address === 'object') this.port = address.port;
    this.server = server;
  }

  /** Stops listening and drops open connections: the printer switched off. */
  async switchOff(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  async waitForJobs(count: number, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.jobs.length < count) {
      if (Date.now() > deadline) throw new Error(`stand-in printer got ${this.jobs.length} of ${count} jobs`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
    const behaviour = this.behaviour;
    if (behaviour === 'silent') {
      socket.pause();
      return;
    }
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (behaviour === 'reset') socket.resetAndDestroy();
    });
    socket.on('end', () => {
      if (behaviour !== 'print') return;
      this.jobs.push(Buffer.concat(chunks));
      socket.end();
      const waiting = this.waiters;
      this.waiters = [];
      for (const wake of waiting) wake();
    });
  }
}

/**
 * A listener that never accepts: its one-place queue is filled at once, so the kernel drops
 * every further connection attempt and a connect hangs, as with a printer that stopped answering.
 */
export class HangingPrinter {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static async start(): Promise<HangingPrinter> {
    const script = [
      'import socket, sys, time',
      's = socket.socket(); s.bind(("127.0.0.1", 0)); s.listen(0)',
      'port = s.getsockname()[1]',
      'fill = [socket.socket() for _ in range(3)]',
      'for f in fill: f.setblocking(False); f.connect_ex(("127.0.0.1", port))',
      'time.sleep(0.2); print(port, flush=True)',
      'time.sleep(600)',
    ].join('\n');
    const child = spawn('python3', ['-c', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    const port = await new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      child.stdout?.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
    });
    return new HangingPrinter(child, port);
  }

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  stop(): void {
    this.child.kill();
  }
}

/** Leaves out the ESC/POS commands the encoder writes, keeping the text between them. */
export function printedText(bytes: Buffer): string {
  const kept: number[] = [];
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i] ?? 0;
    if (byte === 0x1b) {
      // ESC @ has no argument; ESC with a letter takes one byte.
      i += bytes[i + 1] === 0x40 ? 1 : 2;
    } else if (byte === 0x1d) {
      // GS V 65/66 takes two bytes after V; other GS commands one.
      const command = bytes[i + 1];
      const mode = bytes[i + 2];
      i += command === 0x56 && (mode === 65 || mode === 66) ? 3 : 2;
    } else if (byte === 0x1c) {
      i += 1;
    } else if (byte === 0x0d) {
      continue;
    } else {
      kept.push(byte);
    }
  }
  return iconv.decode(Buffer.from(kept), 'cp857');
}
