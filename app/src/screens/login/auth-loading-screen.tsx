import { House } from 'lucide-react';
import { useEffect, useState } from 'react';
import styles from './auth-loading-screen.module.css';

const cycleMs = 800;
const segmentFraction = 0.35;

/** The moving segment as fractions of the bar's width, or null when nothing of it is visible. */
export function progressSegment(progress: number): { readonly left: number; readonly right: number } | null {
  const clamp = (value: number): number => Math.min(1, Math.max(0, value));
  const left = clamp(progress - segmentFraction);
  const right = clamp(progress);
  return right - left > 0 ? { left, right } : null;
}

/** A linear 0→1 value repeating every cycle until the view goes. */
function useRepeatingProgress(): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const step = (time: number): void => {
      start ??= time;
      setProgress(((time - start) % cycleMs) / cycleMs);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  return progress;
}

export function AuthLoadingScreen() {
  const [logoFailed, setLogoFailed] = useState(false);
  const progress = useRepeatingProgress();
  const segment = progressSegment(progress);
  return (
    <main className={styles.screen}>
      {logoFailed ? (
        <div className={styles.fallbackLogo} role="img" aria-label="Tavolina">
          <House size={40} style={{ color: 'var(--color-white)' }} aria-hidden="true" />
        </div>
      ) : (
        <img className={styles.logo} src="/assets/tavolina-logo.png" alt="Tavolina" onError={() => setLogoFailed(true)} />
      )}
      <p className={styles.label}>Yükleniyor...</p>
      <div className={styles.track} role="progressbar" aria-label="Oturum kontrol ediliyor">
        {segment ? (
          <div
            className={styles.segment}
            data-testid="loading-segment"
            style={{ left: `${segment.left * 100}%`, width: `${(segment.right - segment.left) * 100}%` }}
          />
        ) : null}
      </div>
    </main>
  );
}
