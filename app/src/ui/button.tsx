import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { ActivityIndicator } from './activity-indicator';
import styles from './button.module.css';

export type ButtonVariant = 'filled' | 'tinted' | 'outlined' | 'plain' | 'destructive';

interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  readonly variant?: ButtonVariant;
  readonly icon?: ReactNode;
  /** Shows a spinner and blocks taps while work runs. */
  readonly busy?: boolean;
  readonly fullWidth?: boolean;
  readonly children: ReactNode;
}

export function Button({
  variant = 'filled',
  icon,
  busy = false,
  fullWidth = false,
  className,
  disabled,
  type = 'button',
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={[styles.button, styles[variant], fullWidth ? styles.fullWidth : '', className].filter(Boolean).join(' ')}
    >
      {busy ? (
        <ActivityIndicator radius={9} color="currentColor" label="İşleniyor" />
      ) : icon ? (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span>{children}</span>
    </button>
  );
}
