// Writes the app's packaged sounds as 16-bit mono PCM WAV files, so the audio is
// reproducible from source: node scripts/make-sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A bell-like tone: a fundamental with a soft overtone and an exponential decay. */
function bell(freq, seconds, decay) {
  const n = Math.round(seconds * SAMPLE_RATE);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const attack = Math.min(1, t / 0.005);
    const env = attack * Math.exp(-t * decay);
    out[i] = env * (0.7 * Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(2 * Math.PI * freq * 2.01 * t));
  }
  return out;
}

function mix(length, parts) {
  const out = new Float64Array(Math.round(length * SAMPLE_RATE));
  for (const { at, samples, gain } of parts) {
    const offset = Math.round(at * SAMPLE_RATE);
    for (let i = 0; i < samples.length && offset + i < out.length; i++) out[offset + i] += samples[i] * gain;
  }
  return out;
}

// Short two-note chime for kitchen notices.
const chime = mix(0.9, [
  { at: 0, samples: bell(880, 0.5, 7), gain: 0.5 },
  { at: 0.15, samples: bell(1318.5, 0.75, 6), gain: 0.5 },
]);

// Telephone-like ring for waiter calls: two bursts of a warbling tone, under 3 seconds so repeats do not overlap.
function ringBurst(seconds) {
  const n = Math.round(seconds * SAMPLE_RATE);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const warble = Math.sin(2 * Math.PI * 20 * t) > 0 ? 1 : 0.55;
    const edge = Math.min(1, t / 0.01, (seconds - t) / 0.02);
    out[i] = edge * warble * (0.5 * Math.sin(2 * Math.PI * 1046.5 * t) + 0.5 * Math.sin(2 * Math.PI * 1318.5 * t));
  }
  return out;
}
const ring = mix(1.6, [
  { at: 0, samples: ringBurst(0.55), gain: 0.45 },
  { at: 0.8, samples: ringBurst(0.55), gain: 0.45 },
]);

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'notification.wav'), wav(chime));
writeFileSync(join(outDir, 'waiter_call.wav'), wav(ring));
console.log(`sounds written to ${outDir}`);
