import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';

/** The nginx `NGINX_PATH` names, else Debian's; undefined when it is not there. */
export function findNginx(): string | undefined {
  const named = process.env.NGINX_PATH;
  const candidates = named ? [named] : ['/usr/sbin/nginx', '/usr/bin/nginx'];
  return candidates.find((path) => existsSync(path));
}

/** A port nothing listens on at this moment, chosen by the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The nginx example of the repository's README, exactly as a reader would copy it. */
export function readmeNginxExample(): string {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  const block = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  if (block === undefined) throw new Error('README.md has no ```nginx example');
  return block;
}

/**
 * The README's example with only what a machine of its own changes: plain HTTP on a loopback port
 * instead of 443 with a certificate, and these server processes as the upstream.
 */
export function localisedExample(example: string, listenPort: number, upstreamPorts: readonly number[]): string {
  const listen = /listen\s+443\s+ssl;/;
  const upstream = /upstream\s+tavolina\s*\{[^}]*\}/;
  if (!listen.test(example) || !upstream.test(example)) throw new Error('the README example no longer has "listen 443 ssl;" and "upstream tavolina { … }"');
  return example
    .replace(listen, `listen 127.0.0.1:${listenPort};`)
    .replace(/^\s*ssl_certificate(_key)?\s[^;]*;\s*$/gm, '')
    .replace(upstream, `upstream tavolina { ${upstreamPorts.map((port) => `server 127.0.0.1:${port};`).join(' ')} }`);
}

export interface RunningNginx {
  readonly origin: string;
  /** What nginx wrote to its error log so far. */
  errorLog(): string;
  stop(): Promise<void>;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A fast stop: a graceful one would wait for the browser's open channels.
  child.kill('SIGTERM');
  return exited;
}

/**
 * Starts nginx in the foreground under a prefix of its own in a temporary directory (its own
 * configuration, logs, pid and buffers), so it needs no root and leaves nothing behind.
 */
export async function startNginx(binary: string, upstreamPorts: readonly number[]): Promise<RunningNginx> {
  const prefix = mkdtempSync(join(tmpdir(), 'tavolina-nginx-'));
  for (const dir of ['logs', 'temp']) mkdirSync(join(prefix, dir));
  const port = await freePort();
  const conf = `daemon off;
worker_processes 1;
pid ${prefix}/nginx.pid;
error_log ${prefix}/logs/error.log warn;
events { worker_connections 1024; }
http {
  access_log ${prefix}/logs/access.log;
  client_body_temp_path ${prefix}/temp/body;
  proxy_temp_path ${prefix}/temp/proxy;
  fastcgi_temp_path ${prefix}/temp/fastcgi;
  uwsgi_temp_path ${prefix}/temp/uwsgi;
  scgi_temp_path ${prefix}/temp/scgi;
${localisedExample(readmeNginxExample(), port, upstreamPorts)}
}
`;
  writeFileSync(join(prefix, 'nginx.conf'), conf);
  const errorLogFile = join(prefix, 'logs', 'error.log');
  let output = '';
  const child = spawn(binary, ['-p', prefix, '-e', errorLogFile, '-c', join(prefix, 'nginx.conf')], { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const errorLog = (): string => output + (existsSync(errorLogFile) ? readFileSync(errorLogFile, 'utf8') : '');
  const stop = async (): Promise<void> => {
    await stopped(child);
    rmSync(prefix, { recursive: true, force: true });
  };
  try {
    await expect
      .poll(async () => {
        if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}: ${errorLog()}`);
        return accepts(port);
      }, { timeout: 15_000 })
      .toBe(true);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin: `http://127.0.0.1:${port}`, errorLog, stop };
}
