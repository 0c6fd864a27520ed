// A short two-note chime for a new ticket, made with Web Audio: no file to load. Browsers keep
// audio off until someone touches the page, so the console offers a button until it is on.
let context: AudioContext | null = null;

const NOTES = [{ offset: 0, frequency: 880 }, { offset: 0.18, frequency: 1320 }] as const;

function running(): AudioContext | null {
  return context !== null && context.state === 'running' ? context : null;
}

export function soundReady(): boolean {
  return running() !== null;
}

/** Call from a tap or key press. */
export async function enableSound(): Promise<boolean> {
  const Audio = window.AudioContext || window.webkitAudioContext;
  if (!Audio) return false;
  if (!context) context = new Audio();
  try { await context.resume(); } catch { return false; }
  return soundReady();
}

export function chime(): void {
  const audio = running();
  if (!audio) return;
  const start = audio.currentTime;
  for (const { offset, frequency } of NOTES) {
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start + offset);
    gain.gain.exponentialRampToValueAtTime(0.4, start + offset + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.3);
    osc.connect(gain).connect(audio.destination);
    osc.start(start + offset);
    osc.stop(start + offset + 0.32);
  }
}
