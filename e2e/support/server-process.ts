import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { freePort } from './ports';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const STARTUP_TIMEOUT_MS = 60_000;

/** A server process of the suite's own, on 127.0.0.1. */
export interface ServerProcess {
  readonly port: number;
  /** Its origin, `http://127.0.0.1:<port>`. */
  readonly url: string;
  /** Ends it (and the processes it started) and waits until it is gone. */
  stop(): Promise<void>;
}

export interface ServerStart {
  /** Settings on top of this process's environment (DATA_DIR, DATABASE_URL, …); PORT and HOST are set here. */
  readonly env: Readonly<Record<string, string>>;
  /** The port to listen on; a free one when not given. */
  readonly port?: number;
  /** Where its output goes; nowhere when not given. */
  readonly logFile?: string;
}

/** Servers still running; a worker that exits without its teardown must not leave them behind. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) signalGroup(child);
});

/** Sends the signal to the server's whole process group: npm starts the server as a child of its own. */
function signalGroup(child: ChildProcess): boolean {
  if (!child.pid) return false;
  try {
    process.kill(-child.pid, 'SIGTERM');
    return true;
  } catch {
    return false;
  }
}

/** The process ended before it answered: most often another took its port first. */
class EndedEarly extends Error {}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopGroup(child: ChildProcess): Promise<void> {
  running.delete(child);
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = exited(child);
  if (signalGroup(child)) await gone;
}

function logTail(logFile: string | undefined): string {
  if (logFile === undefined) return '';
  try {
    return `\n${readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n')}`;
  } catch {
    return '';
  }
}

async function answersHealth(url: string): Promise<boolean> {
  const response = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(2_000) }).catch(() => undefined);
  return response?.status === 200;
}

/** Starts the server as `npm start` would and resolves once it answers its health check. */
async function startOnce(options: ServerStart, port: number): Promise<ServerProcess> {
  const url = `http://127.0.0.1:${port}`;
  const output = options.logFile === undefined ? 'ignore' : openSync(options.logFile, 'a');
  const child = spawn('npm', ['run', 'start', '-w', '@tavolina/server'], {
    cwd: repoRoot,
    env: { ...process.env, ...options.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', output, output],
    detached: true,
  });
  if (typeof output === 'number') closeSync(output);
  running.add(child);
  const server: ServerProcess = { port, url, stop: () => stopGroup(child) };
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await server.stop();
      throw new EndedEarly(`the server on port ${port} ended before it answered (exit ${child.exitCode ?? child.signalCode})${logTail(options.logFile)}`);
    }
    if (await answersHealth(url)) return server;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await server.stop();
  throw new Error(`the server on port ${port} did not answer within ${STARTUP_TIMEOUT_MS / 1000} s${logTail(options.logFile)}`);
}

/**
 * Starts a server and waits until it answers. Without a port of its own it takes a free one, and
 * tries another should something else take that port first.
 */
export async function startServer(options: ServerStart): Promise<ServerProcess> {
  if (options.port !== undefined) return startOnce(options, options.port);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options, await freePort());
    } catch (error) {
      if (!(error instanceof EndedEarly) || attempt === 3) throw error;
    }
  }
}
