import styles from './activity-indicator.module.css';

interface ActivityIndicatorProps {
  /** Radius in logical pixels (the indicator is twice as wide). */
  readonly radius?: number;
  readonly color?: string;
  /** Accessible name (default "Yükleniyor"). */
  readonly label?: string;
  readonly className?: string;
}

const spokes = 8;

/** An indeterminate spinner of spokes fading round a circle. */
export function ActivityIndicator({ radius = 10, color, label = 'Yükleniyor', className }: ActivityIndicatorProps) {
  const size = radius * 2;
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={[styles.indicator, className].filter(Boolean).join(' ')}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox="0 0 40 40" width={size} height={size} aria-hidden="true" className={styles.spin}>
        {Array.from({ length: spokes }, (_, index) => (
          <rect
            key={index}
            x="18"
            y="3"
            width="4"
            height="11"
            rx="2"
            fill="currentColor"
            opacity={0.25 + (0.75 * index) / (spokes - 1)}
            transform={`rotate(${(360 / spokes) * index} 20 20)`}
          />
        ))}
      </svg>
    </span>
  );
}
