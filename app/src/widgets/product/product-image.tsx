import { useContext, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicatorDot } from './activity-dot';
import { PicturesHeld } from './pictures-held';
import styles from './product-image.module.css';

export interface ProductImageProps {
  readonly address: string | null;
  /** Shown when there is no picture (and, unless `errorFallback` is given, when it cannot be loaded). */
  readonly fallback: ReactNode;
  /** Shown instead of `fallback` when a picture exists but cannot be loaded. */
  readonly errorFallback?: ReactNode;
  readonly className?: string;
}

/** A cover-scaled picture with a grey box while loading and the fallback when it fails. */
export function ProductImage({ address, fallback, errorFallback, className }: ProductImageProps): ReactElement {
  const held = useContext(PicturesHeld);
  // The address the picture element has been given; a new one waits while pictures are held.
  const [shown, setShown] = useState(held ? null : address);
  if (shown !== address && !held) setShown(address);
  const [status, setStatus] = useState<{ address: string | null; phase: 'loading' | 'loaded' | 'failed' }>({ address, phase: 'loading' });
  const waiting = shown !== address;
  const phase = status.address === shown ? status.phase : 'loading';
  const box = className ? `${styles.box} ${className}` : styles.box;
  if (address === null) return <div className={box}>{fallback}</div>;
  if (shown === null) return <div className={box} />;
  if (phase === 'failed' && !waiting) return <div className={box}>{errorFallback === undefined ? fallback : errorFallback}</div>;
  return (
    <div className={box}>
      {phase === 'loading' && !waiting && <ActivityIndicatorDot />}
      <img
        // Another product's picture stays hidden (the box's colour shows) until this one's is given.
        className={phase === 'loaded' && !waiting ? styles.image : `${styles.image} ${styles.hidden}`}
        src={shown}
        alt=""
        decoding="async"
        loading="lazy"
        draggable={false}
        onLoad={() => setStatus({ address: shown, phase: 'loaded' })}
        onError={() => setStatus({ address: shown, phase: 'failed' })}
      />
    </div>
  );
}

const warmed = new Set<string>();

/** Starts fetching a picture into the browser's cache so the first cards show it at once. */
export function warmUpImage(address: string): void {
  if (warmed.has(address)) return;
  warmed.add(address);
  const image = new Image();
  image.decoding = 'async';
  image.src = address;
}
