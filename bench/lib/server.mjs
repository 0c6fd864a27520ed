// Starts the reference server on a fresh data folder (or a given database) for a benchmark.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function waitFor(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** `ownProcess`: node itself runs the server (no wrapper process), so `pid` is the server's and its memory can be read. */
export async function startServer({ port, databaseUrl, env = {}, ownProcess = false } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolina-bench-'));
  const [command, args] = ownProcess ? [process.execPath, ['--import', 'tsx', 'src/main.ts']] : [join(root, 'node_modules', '.bin', 'tsx'), ['src/main.ts']];
  const child = spawn(command, args, {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOGIN_RATE_LIMIT: '100000',
      // Measured as deployed: production settings (warnings-only log).
      NODE_ENV: 'production',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/health`);
  return {
    base,
    pid: child.pid,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export async function gateway(base, envelope, token, headers = {}) {
  const res = await fetch(`${base}/api/v1/gateway`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      'x-platform': 'android',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: JSON.stringify(envelope),
  });
  return { status: res.status, body: await res.json() };
}

export async function signIn(base, email, password = process.env.SEED_PASSWORD ?? 'tavolina') {
  const { status, body } = await gateway(base, { path: '/v1/auth/login', method: 'POST', data: { email, password } });
  if (status !== 200 || body.success !== true) throw new Error(`sign-in of ${email} failed: ${status} ${JSON.stringify(body)}`);
  return { token: body.data.token, user: body.data.user };
}
