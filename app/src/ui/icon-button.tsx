import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Badge } from './badge';
import styles from './icon-button.module.css';

interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'aria-label'> {
  /** Accessible name; an icon alone tells a screen reader (and a test) nothing. */
  readonly label: string;
  readonly icon: ReactNode;
  /** A red count at the top-right corner while above 0. */
  readonly badgeCount?: number;
  readonly badgeCapped?: boolean;
}

export function IconButton({ label, icon, badgeCount = 0, badgeCapped = true, className, type = 'button', ...rest }: IconButtonProps) {
  return (
    <button {...rest} type={type} aria-label={label} className={[styles.iconButton, className].filter(Boolean).join(' ')}>
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <Badge count={badgeCount} capped={badgeCapped} className={styles.badge} />
    </button>
  );
}
