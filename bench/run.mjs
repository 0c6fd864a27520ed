// npm run bench: every figure against its baseline in one run, printed as one table and
// written to bench/RESULTS.md. Machines here are shared, so read the ratios, not the times.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { root } from './lib/server.mjs';

const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);

function menuFigures() {
  const out = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'bench', 'menu-filter.bench.ts')], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  return JSON.parse(out.trim().split('\n').at(-1));
}

const fmt = (n) => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(n < 1 ? 4 : 2)) : '—');

const spread = (range) => (Array.isArray(range) && range.every(Number.isFinite) ? `${fmt(range[0])}–${fmt(range[1])}` : '');

function ratio(row) {
  if (!Number.isFinite(row.ours) || !Number.isFinite(row.baseline) || row.baseline === 0) return NaN;
  return row.higherIsBetter ? row.baseline / row.ours : row.ours / row.baseline;
}

/** Sections that other runs write (the weak-network scenario needs root and is run on its own) survive this one. */
function keptSections() {
  let old = '';
  try {
    old = readFileSync(join(root, 'bench', 'RESULTS.md'), 'utf8');
  } catch {
    return '';
  }
  const kept = old.match(/<!-- weak-network:start -->[\s\S]*?<!-- weak-network:end -->/);
  return kept ? `\n${kept[0]}\n` : '';
}

async function main() {
  const rows = [];
  if (want('menu')) rows.push(...menuFigures());
  if (want('browser')) {
    const { browserFigures } = await import('./browser-figures.mjs');
    rows.push(...(await browserFigures()));
  }
  if (want('live')) {
    const { liveFigures } = await import('./live-figures.mjs');
    rows.push(...(await liveFigures()));
  }
  if (want('server')) {
    const { serverFigures } = await import('./server-load.mjs');
    rows.push(...(await serverFigures()));
  }
  rows.sort((a, b) => a.figure.localeCompare(b.figure, 'en', { numeric: true }));
  const lines = [
    `Machine: ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), Node.js ${process.version}, ${new Date().toISOString().slice(0, 10)}.`,
    'Ratio = ours ÷ baseline (for throughput, baseline ÷ ours), so 1.0 is the floor and higher is slower.',
    '',
    'Where a figure was measured in several runs it is their median, with the spread (min–max) beside it.',
    '',
    '| figure | ours | spread | baseline | spread | unit | ratio |',
    '|---|---:|---:|---:|---:|---|---:|',
    ...rows.map((r) => `| ${r.figure} | ${fmt(r.ours)} | ${spread(r.oursSpread)} | ${fmt(r.baseline)} | ${spread(r.baselineSpread)} | ${r.unit} | ${fmt(ratio(r))} |`),
  ];
  const text = lines.join('\n');
  console.log(text);
  if (only.length === 0) writeFileSync(join(root, 'bench', 'RESULTS.md'), `# Benchmark results\n\n${text}\n${keptSections()}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
