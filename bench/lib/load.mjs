// Load from the bench process onto a server in another process: closed-loop throughput (autocannon)
// and open-loop latency at a fixed offered rate, repeated, with median and spread.
import { Agent, request as httpRequest } from 'node:http';
import autocannon from 'autocannon';

export function closedLoop(opts) {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve({ rps: result.requests.average, p99: result.latency.p99, max: result.latency.max, errors: result.errors, non2xx: result.non2xx })));
  });
}

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Sends requests on a fixed schedule whatever the answers do, and times each from the moment it was
 * due, so a stalled server shows as latency instead of as fewer requests (no coordinated omission).
 */
export async function openLoop({ base, requests, rate, durationS }) {
  const url = new URL(base);
  const agent = new Agent({ keepAlive: true, maxSockets: 2048 });
  const total = Math.max(1, Math.round(rate * durationS));
  const latencies = [];
  let errors = 0;
  let non2xx = 0;
  const start = performance.now() + 20;
  const pending = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    // Never early: a request sent before it is due would be timed from the future. A timer may
    // wake a fraction of a millisecond early, so the wait repeats until the due time has passed.
    for (let wait = due - performance.now(); wait > 0; wait = due - performance.now()) await new Promise((r) => setTimeout(r, Math.max(1, Math.ceil(wait))));
    const req = requests[i % requests.length];
    pending.push(
      new Promise((resolve) => {
        const body = typeof req.body === 'function' ? req.body() : req.body;
        const headers = typeof req.headers === 'function' ? req.headers() : req.headers;
        const r = httpRequest({ host: url.hostname, port: url.port, path: req.path, method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) }, agent }, (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === undefined || res.statusCode < 200 || res.statusCode > 299) non2xx++;
            latencies.push(performance.now() - due);
            resolve();
          });
        });
        r.on('error', () => {
          errors++;
          resolve();
        });
        r.end(body);
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), max: latencies.at(-1) ?? NaN, min: latencies[0] ?? NaN, errors, non2xx, sent: total };
}

export function median(values) {
  const s = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median of several runs and their spread as min–max. */
export function summarise(runs, key) {
  const values = runs.map((r) => r[key]).filter(Number.isFinite);
  return { value: median(values), min: Math.min(...values), max: Math.max(...values), runs: values.length };
}
