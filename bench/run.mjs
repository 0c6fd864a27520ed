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

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const spread = (range) => (Array.isArray(range) && range.every(Number.isFinite) ? `${fmt(range[0])}–${fmt(range[1])}` : '');

const failed = (f) => (f ? `${f.ours.errors} / ${f.ours.non2xx}; ${f.floor ? `${f.floor.errors} / ${f.floor.non2xx}` : '—'}` : '');

function ratio(row) {
  // Start-up comes in alternating pairs: the ratio is the median of the pairs' own ratios.
  if (Array.isArray(row.pairRatios)) return median(row.pairRatios);
  if (!Number.isFinite(row.ours) || !Number.isFinite(row.baseline) || row.baseline === 0) return NaN;
  return row.higherIsBetter ? row.baseline / row.ours : row.ours / row.baseline;
}

/** Sections that other runs write (the weak-network scenario needs root; coverage and Lighthouse run on their own) survive this one. */
function keptSections() {
  let old = '';
  try {
    old = readFileSync(join(root, 'bench', 'RESULTS.md'), 'utf8');
  } catch {
    return '';
  }
  // Each such section sits between `<!-- name:start -->` and `<!-- name:end -->`.
  const kept = [...old.matchAll(/<!-- ([a-z-]+):start -->[\s\S]*?<!-- \1:end -->/g)].map((match) => match[0]);
  return kept.map((section) => `\n${section}\n`).join('');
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
    'Failed requests are counted where load is sent: errors (no answer) / answers outside 2xx, ours; floor, over all runs of the row.',
    '',
    '| figure | ours | spread | baseline | spread | unit | ratio | failed |',
    '|---|---:|---:|---:|---:|---|---:|---|',
    ...rows.map((r) => `| ${r.figure} | ${fmt(r.ours)} | ${spread(r.oursSpread)} | ${fmt(r.baseline)} | ${spread(r.baselineSpread)} | ${r.unit} | ${fmt(ratio(r))} | ${failed(r.failures)} |`),
  ];
  const paired = rows.filter((r) => Array.isArray(r.pairRatios));
  if (paired.length > 0) {
    lines.push('', 'Start-up pairs (ours ÷ floor, each pair run one after the other, in run order):', '', '| figure | ratio, median | spread | each pair |', '|---|---:|---:|---|');
    for (const r of paired) lines.push(`| ${r.figure} | ${fmt(median(r.pairRatios))} | ${spread([Math.min(...r.pairRatios), Math.max(...r.pairRatios)])} | ${r.pairRatios.map((x) => x.toFixed(2)).join(' ')} |`);
  }
  const text = lines.join('\n');
  console.log(text);
  if (only.length === 0) writeFileSync(join(root, 'bench', 'RESULTS.md'), `# Benchmark results\n\n${text}\n${keptSections()}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
