import styles from './badge.module.css';

interface BadgeProps {
  readonly count: number;
  /** Counts above 99 read "99+" (default); some badges show the plain number. */
  readonly capped?: boolean;
  readonly className?: string;
  /** Accessible text, e.g. "3 okunmamış bildirim"; without it the badge is decorative. */
  readonly label?: string;
}

export function badgeText(count: number, capped = true): string {
  return capped && count > 99 ? '99+' : String(count);
}

/** A red count bubble; nothing is drawn for zero or less. */
export function Badge({ count, capped = true, className, label }: BadgeProps) {
  if (!(count > 0)) return null;
  return (
    <span
      className={[styles.badge, className].filter(Boolean).join(' ')}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      role={label ? 'img' : undefined}
    >
      {badgeText(count, capped)}
    </span>
  );
}
