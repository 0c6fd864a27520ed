// A short two-note chime for a new ticket, made with Web Audio: no file to load. Browsers keep
// audio off until someone touches the page, so the console offers a button until it is on.
let context = null;

export function soundReady() {
  return context !== null && context.state === 'running';
}

/** Call from a tap or key press. */
export async function enableSound() {
  const Audio = window.AudioContext || window.webkitAudioContext;
  if (!Audio) return false;
  if (!context) context = new Audio();
  try { await context.resume(); } catch { return false; }
  return soundReady();
}

export function chime() {
  if (!soundReady()) return;
  const start = context.currentTime;
  for (const [offset, frequency] of [[0, 880], [0.18, 1320]]) {
    const osc = context.createOscillator();
    const gain = context.createGain();
    osc.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start + offset);
    gain.gain.exponentialRampToValueAtTime(0.4, start + offset + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.3);
    osc.connect(gain).connect(context.destination);
    osc.start(start + offset);
    osc.stop(start + offset + 0.32);
  }
}
