import { useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicatorDot } from './activity-dot';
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
  const [status, setStatus] = useState<{ address: string | null; phase: 'loading' | 'loaded' | 'failed' }>({ address, phase: 'loading' });
  const phase = status.address === address ? status.phase : 'loading';
  const box = className ? `${styles.box} ${className}` : styles.box;
  if (address === null) return <div className={box}>{fallback}</div>;
  if (phase === 'failed') return <div className={box}>{errorFallback === undefined ? fallback : errorFallback}</div>;
  return (
    <div className={box}>
      {phase === 'loading' && <ActivityIndicatorDot />}
      <img
        className={phase === 'loaded' ? styles.image : `${styles.image} ${styles.hidden}`}
        src={address}
        alt=""
        decoding="async"
        loading="lazy"
        draggable={false}
        onLoad={() => setStatus({ address, phase: 'loaded' })}
        onError={() => setStatus({ address, phase: 'failed' })}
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
