import { execFile } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './ports.js';

const run = promisify(execFile);

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder holding initdb and pg_ctl: on the PATH, else the newest under /usr/lib/postgresql. */
export function findPostgresBin(): string | undefined {
  const onPath = (process.env.PATH ?? '').split(delimiter).find((dir) => dir && executable(join(dir, 'pg_ctl')) && executable(join(dir, 'initdb')));
  if (onPath) return onPath;
  let versions: string[] = [];
  try {
    versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  } catch {
    return undefined;
  }
  return versions.map((v) => join('/usr/lib/postgresql', v, 'bin')).find((dir) => executable(join(dir, 'pg_ctl')));
}

/** A port the system has just handed out and taken back: free now, and apart from any fixed port on this machine. */
/** PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres user. */
async function runAs(): Promise<{ uid: number; gid: number } | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number((await run('id', ['-u', 'postgres'])).stdout.trim());
  const gid = Number((await run('id', ['-g', 'postgres'])).stdout.trim());
  return { uid, gid };
}

export interface ThrowawayCluster {
  /** Connection address; carries a password that trust authentication ignores, so logs can be checked for it. */
  readonly url: string;
  readonly password: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

/** A PostgreSQL cluster of the test's own, which it may stop and start at will. */
export async function startThrowawayCluster(bin: string): Promise<ThrowawayCluster> {
  const owner = await runAs();
  const dir = mkdtempSync(join(tmpdir(), 'tavolina-outage-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const port = await freePort();
  const options = { ...(owner ?? {}), cwd: dir };
  const data = join(dir, 'data');
  await run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres'], options);
  const pgCtl = (...args: string[]) => run(join(bin, 'pg_ctl'), ['-D', data, ...args], options);
  const start = async (): Promise<void> => {
    await pgCtl('-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, '-l', join(dir, 'log'), '-w', 'start');
  };
  await start();
  const password = 'outage-secret-7d1f';
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    password,
    start,
    async stop() {
      await pgCtl('-m', 'fast', '-w', 'stop');
    },
    async destroy() {
      await pgCtl('-m', 'immediate', '-w', 'stop').catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
